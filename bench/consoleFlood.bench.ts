// The app's side of a console flood: a page that logs 100,000 lines in a loop. The messages are
// the real agent's, collected in Chromium; the app's cost is from the component's onMessage to
// the system log lines (printing itself excluded), on Node. Before: one message per line, as the
// agent posted until it batched; after: the agent's batches of one animation frame each.
import { launchChromium } from '../browser-tests/harness/chromium';
import { serveFixtures } from '../browser-tests/harness/server';
import { pageAgentScript } from '../src/pageScripts/agentScript';
import { withoutReactNative } from './shims/withoutReactNative';
import { report } from './stats';

const LINES = 100_000;
const ROUNDS = 7;
const KEYS = { secret: '5e'.repeat(16), receiver: '__vellumoAgent_flood' };
const PORTAL = 'http://127.0.0.1';

/** What the agent posts while the page logs LINES lines in one task. */
async function floodMessages(): Promise<string[]> {
  const [chromium, servers] = await Promise.all([
    launchChromium(),
    serveFixtures({ pages: { '/flood.html': '<!doctype html><title>flood</title>' } }),
  ]);
  try {
    const page = await chromium.context.newPage();
    await page.addInitScript(
      'window.posted = []; window.ReactNativeWebView = { postMessage: (d) => posted.push(d) };',
    );
    await page.addInitScript(pageAgentScript({ ...KEYS, bridgeGlobal: 'vellumo' }));
    await page.goto(`${servers.origin}/flood.html`);
    await page.evaluate(`(async () => {
      posted.length = 0;
      for (let i = 0; i < ${LINES}; i++) console.log('lesson', i, { done: i % 2 === 0 });
      await new Promise((resolve) => setTimeout(resolve, 500));
    })()`);
    return (await page.evaluate('posted')) as string[];
  } finally {
    await chromium.close();
    await servers.close();
  }
}

/** The same lines, one message each. */
function perLineMessages(batches: readonly string[]): string[] {
  const lines: string[] = [];
  for (const data of batches) {
    const { message } = JSON.parse(data) as { message: { reports: unknown[] } };
    for (const report of message.reports) {
      lines.push(
        JSON.stringify({
          vellumo: 1,
          secret: KEYS.secret,
          message: { type: 'reports', reports: [report] },
        }),
      );
    }
  }
  return lines;
}

export default async function consoleFloodBench(): Promise<void> {
  withoutReactNative();
  const { WebViewBinding } = await import('../src/screen/webViewBinding');
  const { handleConsoleMessage } = await import('../src/screen/pageEventHandlers');
  let printed = 0;
  const systemLog = { print: () => void printed++ };
  const ignore = async () => {};
  const binding = new WebViewBinding(
    {
      onWebViewCreated: () => {},
      onLoadStart: ignore,
      onUpdateVisitedHistory: ignore,
      shouldOverrideUrlLoading: () => 'allow',
      onProgressChanged: () => {},
      onContentSizeChanged: () => {},
      onPermissionRequest: async (request) => ({ action: 'deny', resources: request.resources }),
      onConsoleMessage: (message) => handleConsoleMessage(systemLog, message),
      onReceivedError: () => {},
      onRenderProcessGone: () => {},
    },
    KEYS,
    [PORTAL],
  );

  const batched = await floodMessages();
  const perLine = perLineMessages(batched);
  const shapes = [
    ['before: one message a line', perLine],
    ['after: batched per frame', batched],
  ] as const;
  for (const [name, messages] of shapes) {
    const samples: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      printed = 0;
      const start = process.hrtime.bigint();
      for (const data of messages)
        binding.eventProps.onMessage({ nativeEvent: { data, url: PORTAL } });
      samples.push(Number(process.hrtime.bigint() - start) / 1e6);
      if (printed !== LINES) throw new Error(`${name}: ${printed} of ${LINES} lines printed`);
    }
    const bytes = messages.reduce((sum, data) => sum + data.length, 0);
    console.log(report(`${name}`, samples));
    console.log(`  ${messages.length} messages, ${(bytes / 1e6).toFixed(1)} MB, ${LINES} lines`);
  }
  console.log(
    "Each message also crosses from the web view to the app's JavaScript thread, which this\n" +
      'does not count: that cost goes with the number of messages.',
  );
}

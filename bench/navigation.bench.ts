// The navigation answer: from the component's onShouldStartLoadWithRequest to the boolean it
// returns, over 10,000 mixed URLs. The native side waits at most 250 ms for it, and it runs on
// the UI thread for every navigation of every frame. Goal: p99 under 0.05 ms.
import { withoutReactNative } from './shims/withoutReactNative';
import { report } from './stats';

const URL_COUNT = 10_000;
const ROUNDS = 5;
const GOAL_MS = 0.05;

function mixedUrls(): string[] {
  const kinds = [
    (i: number) => `https://portal.example.com/course/${i}/lesson?tab=notes#section-${i % 7}`,
    (i: number) => `https://portal.example.com/files/handout-${i}.PDF`,
    (i: number) => `https://cdn.example.net/media/video-${i}.mp4?token=${'x'.repeat(i % 200)}`,
    (i: number) => `https://portal.example.com/download-center/index.html?id=${i}`,
    (i: number) => `https://portal.example.com/live/${i}?video?x=1`,
    (i: number) => `https://example.org/${'deep/'.repeat(i % 40)}page.html`,
    () => '',
  ];
  return Array.from({ length: URL_COUNT }, (_, i) => kinds[i % kinds.length]!(i));
}

export default async function navigationBench(): Promise<void> {
  withoutReactNative();
  const { WebViewBinding } = await import('../src/screen/webViewBinding');
  const { answerNavigation } = await import('../src/links/navigationRules');
  const ignore = async () => {};
  const binding = new WebViewBinding(
    {
      onWebViewCreated: () => {},
      onLoadStart: ignore,
      onUpdateVisitedHistory: ignore,
      shouldOverrideUrlLoading: (url) =>
        answerNavigation(url, { download: () => {}, otherApp: () => {} }),
      onProgressChanged: () => {},
      onContentSizeChanged: () => {},
      onPermissionRequest: async (request) => ({ action: 'deny', resources: request.resources }),
      onConsoleMessage: () => {},
      onReceivedError: () => {},
      onRenderProcessGone: () => {},
    },
    { secret: 'bench', receiver: 'bench' },
  );
  const answer = binding.eventProps.onShouldStartLoadWithRequest;
  const urls = mixedUrls();

  // Warm up the JIT so the figures describe the steady state.
  for (const url of urls) answer({ url });

  const samples: number[] = [];
  let allowed = 0;
  for (let round = 0; round < ROUNDS; round++) {
    for (const url of urls) {
      const start = process.hrtime.bigint();
      if (answer({ url })) allowed++;
      samples.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
  console.log(report('navigation answer', samples, GOAL_MS));
  console.log(`(${allowed} of ${samples.length} navigations allowed)`);
}

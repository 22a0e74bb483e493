import { createFakePlatform } from '../../platform/fakes/fakePlatform';
import type { WebViewProps } from '../../platform/webViewTypes';
import { captureLog } from '../../testing/captureLog';
import { flush } from '../../testing/flush';
import { WebViewExampleState } from '../WebViewExampleState';

const METRICS = { topInset: 24, area: { width: 411, height: 914 } };
const PORTAL = 'https://portal.example.com';
const FOREIGN = 'https://ads.example.net';

/** The secret and receiver the agent script of the current build was made with. */
function agentKeys(props: WebViewProps) {
  const script = props.injectedJavaScriptBeforeContentLoaded ?? '';
  const secret = /"secret":"([0-9a-f]+)"/.exec(script)?.[1];
  const receiver = /"receiver":"(__vellumoAgent_[0-9a-f]+)"/.exec(script)?.[1];
  if (secret === undefined || receiver === undefined) throw new Error('no keys in the agent');
  expect(props.injectedJavaScript).toBe(script);
  return { secret, receiver };
}

function setUp() {
  const lines = captureLog();
  const platform = createFakePlatform();
  platform.log.autoAnswer('permissions.status', () => 'granted');
  const state = new WebViewExampleState(platform);
  state.initState();
  const injected: string[] = [];
  const props = () => state.build(METRICS).webView.webView.props;
  state.build(METRICS).webView.webView.handleRef({
    reload: () => {},
    goBack: () => {},
    goForward: () => {},
    injectJavaScript: (script) => injected.push(script),
    requestFocus: () => {},
  });
  const calls: unknown[] = [];
  state._webViewController?.addJavaScriptHandler('onShowDialog', (args) => {
    calls.push(args);
    return null;
  });
  const commit = (url: string) =>
    props().onLoadStart?.({
      nativeEvent: { url, loading: true, canGoBack: true, canGoForward: false },
    } as never);
  const post = (secret: string, body: object, url: string) =>
    props().onMessage?.({
      nativeEvent: { data: JSON.stringify({ vellumo: 1, secret, message: body }), url },
    } as never);
  const call = (secret: string, url: string, id = 1) =>
    post(secret, { type: 'call', frame: 'f1', id, name: 'onShowDialog', args: [id] }, url);
  const camera = (secret: string, url: string, id = 1) =>
    post(secret, { type: 'permission', frame: 'f1', id, resources: ['camera'] }, url);
  const consoleLine = (secret: string, url: string, text: string) =>
    post(secret, { type: 'reports', reports: [{ kind: 'console', level: 1, text }] }, url);
  return { lines, platform, state, props, injected, calls, commit, call, camera, consoleLine };
}

describe('agent keys after a page of another origin', () => {
  test('the portal calls before and after; the foreign page’s copy of the old keys opens nothing', async () => {
    const { lines, platform, props, injected, calls, commit, call, camera, consoleLine } = setUp();
    const first = agentKeys(props());

    commit(`${PORTAL}/home`);
    expect(agentKeys(props())).toEqual(first);
    call(first.secret, `${PORTAL}/home`, 1);
    await flush();
    expect(calls).toEqual([[1]]);

    // The foreign page got the agent with the first keys when it started.
    commit(`${FOREIGN}/landing`);
    const second = agentKeys(props());
    expect(second.secret).not.toBe(first.secret);
    expect(second.receiver).not.toBe(first.receiver);
    expect(lines.map((line) => line.message)).toContain(
      `Page agent keys renewed after a page of ${FOREIGN}`,
    );
    // Its own lines still arrive, and its own requests are refused to it, in its keys.
    consoleLine(first.secret, `${FOREIGN}/landing`, 'ad loaded');
    expect(platform.systemLines).toContain('[JS LOG]: ad loaded');
    injected.length = 0;
    call(first.secret, `${FOREIGN}/landing`, 2);
    expect(injected).toHaveLength(1);
    expect(injected[0]).toContain(first.receiver);
    expect(injected[0]).toContain('refused');

    // Back on the portal, a frame replays the old secret: dropped, with the usual line.
    commit(`${PORTAL}/course/7`);
    expect(agentKeys(props())).toEqual(second);
    lines.length = 0;
    injected.length = 0;
    call(first.secret, `${PORTAL}/course/7`, 3);
    camera(first.secret, `${PORTAL}/course/7`, 4);
    await flush();
    expect(calls).toEqual([[1]]);
    expect(platform.log.names()).not.toContain('permissions.status');
    expect(injected).toEqual([]);
    expect(lines.map((line) => line.message)).toEqual([
      'Page message dropped: with keys renewed after a page of another origin',
      'Page message dropped: with keys renewed after a page of another origin',
    ]);

    // The portal's own agent, with the new keys, is answered.
    call(second.secret, `${PORTAL}/course/7`, 5);
    camera(second.secret, `${PORTAL}/course/7`, 6);
    await flush();
    expect(calls).toEqual([[1], [5]]);
    expect(platform.log.names().filter((name) => name === 'permissions.status')).toHaveLength(2);
  });

  test.each([
    ['a history change to the portal', `${PORTAL}/a#b`, false],
    ['a portal page', `${PORTAL}/b`, false],
    ['a page without an origin', 'about:blank', true],
    ['another port of the portal’s host', 'https://portal.example.com:8443/', true],
    ['a page of another origin', `${FOREIGN}/`, true],
  ])('%s: keys renewed %s', (_, url, renewed) => {
    const { props, commit } = setUp();
    const before = agentKeys(props());
    commit(url);
    expect(agentKeys(props()).secret !== before.secret).toBe(renewed);
  });

  test('every foreign page renews them again, so that the next one cannot read the last', () => {
    const { props, commit } = setUp();
    const seen = new Set([agentKeys(props()).secret]);
    for (const page of ['a', 'b', 'c']) {
      commit(`${FOREIGN}/${page}`);
      seen.add(agentKeys(props()).secret);
    }
    expect(seen.size).toBe(4);
  });

  test('the keys of the last 8 foreign pages still carry their reports; older and forged ones none', () => {
    const { lines, platform, props, commit, consoleLine } = setUp();
    const secrets = [agentKeys(props()).secret];
    for (let page = 0; page < 10; page++) {
      commit(`${FOREIGN}/${page}`);
      secrets.push(agentKeys(props()).secret);
    }
    lines.length = 0;
    // secrets[10] is current; 2 to 9 are the last 8 renounced; 0 and 1 are forgotten.
    secrets.forEach((secret, index) => consoleLine(secret, `${FOREIGN}/9`, `line ${index}`));
    consoleLine('f0'.repeat(16), `${FOREIGN}/9`, 'forged');
    expect(platform.systemLines).toEqual(
      [2, 3, 4, 5, 6, 7, 8, 9, 10].map((index) => `[JS LOG]: line ${index}`),
    );
    expect(lines.map((line) => line.message)).toEqual(
      Array(3).fill('Page message dropped: without the web view’s secret'),
    );
  });
});

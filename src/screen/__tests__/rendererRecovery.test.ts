import { createFakePlatform, type FakeClock } from '../../platform/fakes/fakePlatform';
import { agentSecretOf } from '../../testing/agentMessage';
import { captureLog } from '../../testing/captureLog';
import type { WebViewDescription } from '../WebViewExampleState';
import { WebViewExampleState } from '../WebViewExampleState';

const START = 'https://portal.example.com/';
const METRICS = { topInset: 24, area: { width: 411, height: 914 } };

function setUp() {
  const lines = captureLog();
  const platform = createFakePlatform();
  const state = new WebViewExampleState(platform, START);
  state.initState();
  const current = () => state.build(METRICS).webView.webView;
  return { lines, state, current, clock: platform.clock };
}

function navigation(url: string) {
  return { nativeEvent: { url, loading: true, canGoBack: false, canGoForward: false } };
}

/** A path on the portal, or the start address as it is. */
const address = (path: string) =>
  path.startsWith('/') ? `https://portal.example.com${path}` : path;

/** A renderer death, a completed load, a visited page, or seconds passing. */
type Step = 'die' | 'load' | `visit ${string}` | `wait ${number}s`;

function run(webView: WebViewDescription, step: Step, clock?: FakeClock): void {
  const { props } = webView;
  if (step.startsWith('wait ')) clock!.advance(Number.parseFloat(step.slice(5)) * 1000);
  else if (step === 'die') props.onRenderProcessGone({ nativeEvent: { didCrash: true } });
  else if (step === 'load') {
    props.onLoadProgress({ nativeEvent: { ...navigation('x').nativeEvent, progress: 1 } });
  } else props.onLoadStart(navigation(address(step.slice('visit '.length))));
}

describe('renderer recovery', () => {
  test.each<[string, Step[], string | 'notice']>([
    ['the first death reopens the last visited address', ['visit /course/3', 'die'], '/course/3'],
    ['a death before any visit reopens the start address', ['die'], START],
    [
      'the second death in a row opens the start address',
      ['visit /course/3', 'die', 'visit /course/3', 'die'],
      START,
    ],
    ['the third death in a row gives up', ['die', 'die', 'die'], 'notice'],
    [
      'completed loads between deaths within a minute do not start the count again',
      ['visit /a', 'die', 'visit /a', 'load', 'wait 20s', 'die', 'visit /b', 'load', 'die'],
      'notice',
    ],
    [
      'three deaths spread over just under a minute give up',
      ['die', 'wait 30s', 'die', 'wait 29.9s', 'die'],
      'notice',
    ],
    [
      'a death a minute after the last one counts as the first',
      ['visit /a', 'die', 'wait 60s', 'visit /b', 'die'],
      '/b',
    ],
    [
      'only the deaths of the last minute count',
      ['die', 'wait 40s', 'die', 'wait 30s', 'visit /c', 'die'],
      START,
    ],
  ])('%s', (_name, steps, expected) => {
    const { state, current, clock } = setUp();
    for (const step of steps) run(current(), step, clock);
    if (expected === 'notice') {
      expect(state.showsRendererNotice).toBe(true);
    } else {
      expect(state.showsRendererNotice).toBe(false);
      expect(current().props.source.uri).toBe(address(expected));
    }
  });

  test('a page that kills every renderer gets three web views, each death logged as an error', () => {
    const { lines, state, current } = setUp();
    const keys = new Set<number>();
    for (let i = 0; i < 200; i++) {
      keys.add(current().key);
      run(current(), 'visit /killer');
      run(current(), 'die');
    }
    expect(keys.size).toBe(3);
    expect(state.showsRendererNotice).toBe(true);
    expect(lines.filter((l) => l.level === 'error').map((l) => l.message)).toEqual([
      'Web view renderer gone (crashed); reopening https://portal.example.com/killer',
      `Web view renderer gone (crashed); reopening ${START}`,
      'Web view renderer gone (crashed) again; giving up until retried',
    ]);
  });

  test('a page whose renderer dies after every completed load ends in the notice within three web views', () => {
    const { state, current, clock } = setUp();
    const keys = new Set<number>();
    for (let i = 0; i < 200 && !state.showsRendererNotice; i++) {
      keys.add(current().key);
      run(current(), 'visit /killer');
      run(current(), 'load');
      run(current(), 'wait 5s', clock);
      run(current(), 'die');
    }
    expect(state.showsRendererNotice).toBe(true);
    expect(keys.size).toBe(3);
  });

  test('a late event of a replaced web view does not replace the healthy one', () => {
    const { state, current } = setUp();
    const first = current();
    run(first, 'die');
    const second = current();
    run(first, 'die');
    run(first, 'die');
    run(first, 'visit /stale');
    expect(current()).toEqual(second);
    expect(state.showsRendererNotice).toBe(false);
    // The healthy one's own deaths still count from one.
    run(second, 'visit /course/1');
    run(second, 'die');
    expect(current().props.source.uri).toBe(START);
  });

  test('retry opens the start address in a new web view, with the count started again', () => {
    const { state, current } = setUp();
    for (let i = 0; i < 3; i++) run(current(), 'die');
    const gaveUpOn = current().key;
    state.retryAfterRendererGone();
    expect(state.showsRendererNotice).toBe(false);
    expect(current().key).not.toBe(gaveUpOn);
    expect(current().props.source.uri).toBe(START);
    run(current(), 'visit /course/2');
    run(current(), 'die');
    expect(current().props.source.uri).toBe('https://portal.example.com/course/2');
  });

  test('each web view gets its own agent secret', () => {
    const { current } = setUp();
    const secretOf = (webView: WebViewDescription) =>
      agentSecretOf(webView.props.injectedJavaScript);
    const first = secretOf(current());
    run(current(), 'die');
    const second = secretOf(current());
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
  });
});

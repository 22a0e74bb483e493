import { createFakePlatform } from '../../platform/fakes/fakePlatform';
import type { WebViewHandle } from '../../platform/webViewTypes';
import { captureLog } from '../../testing/captureLog';
import { WebViewExampleState } from '../WebViewExampleState';

const PAGE = 'https://portal.example.com/course/3';

function setUp() {
  const lines = captureLog();
  const platform = createFakePlatform();
  const state = new WebViewExampleState(platform);
  state.initState();
  const { webView } = state.build({ topInset: 24, area: { width: 411, height: 914 } }).webView;
  const handleCalls: string[] = [];
  const handle: WebViewHandle = {
    reload: () => handleCalls.push('reload'),
    goBack: () => handleCalls.push('goBack'),
    goForward: () => handleCalls.push('goForward'),
    injectJavaScript: () => {},
    requestFocus: () => {},
  };
  webView.handleRef(handle);
  const nav = { url: PAGE, loading: false, canGoBack: false, canGoForward: false };
  const events = {
    loaded: () => webView.props.onLoad({ nativeEvent: nav }),
    failed: (code: number, description: string) =>
      webView.props.onError({
        nativeEvent: { ...nav, code, description },
        preventDefault: () => {},
      }),
  };
  const reloadLines = () =>
    lines.filter((line) => line.message.startsWith('Network back')).map((l) => l.message);
  return { platform, state, handleCalls, events, reloadLines };
}

describe('a page back after the network returns', () => {
  test.each([
    [-2, 'net::ERR_INTERNET_DISCONNECTED'],
    [-2, 'net::ERR_NAME_NOT_RESOLVED'],
    [-6, 'net::ERR_CONNECTION_REFUSED'],
    [-7, 'net::ERR_CONNECTION_RESET'],
    [-8, 'net::ERR_CONNECTION_TIMED_OUT'],
    [-1, 'net::ERR_NETWORK_CHANGED'],
  ])(
    'a main-frame load that failed with %s (%s) is reloaded once, with the log line',
    (code, description) => {
      const { platform, handleCalls, events, reloadLines } = setUp();
      // The component reports the end of the load just before the error.
      events.loaded();
      events.failed(code, description);
      expect(handleCalls).toEqual([]);
      platform.network.regain();
      expect(handleCalls).toEqual(['reload']);
      expect(reloadLines()).toEqual([`Network back: reloading ${PAGE}`]);
      // Once: a second return of the network without a new failure reloads nothing.
      platform.network.regain();
      expect(handleCalls).toEqual(['reload']);
      // The reload failed too: the next return tries again.
      events.loaded();
      events.failed(code, description);
      platform.network.regain();
      expect(handleCalls).toEqual(['reload', 'reload']);
    },
  );

  test.each([
    ['no load failed', () => {}],
    [
      'the failed load was followed by one that completed',
      (e: Events) => {
        e.failed(-2, 'net::ERR_INTERNET_DISCONNECTED');
        e.loaded();
      },
    ],
    [
      'the failure was not for want of a network',
      (e: Events) => {
        e.failed(-11, 'net::ERR_SSL_PROTOCOL_ERROR');
      },
    ],
  ])('nothing is reloaded when %s', (_name, before) => {
    const { platform, handleCalls, events, reloadLines } = setUp();
    before(events);
    platform.network.regain();
    expect(handleCalls).toEqual([]);
    expect(reloadLines()).toEqual([]);
  });

  test('a disposed screen no longer watches the network', () => {
    const { platform, state } = setUp();
    expect(platform.network.listenerCount).toBe(1);
    state.dispose();
    expect(platform.network.listenerCount).toBe(0);
  });
});

type Events = ReturnType<typeof setUp>['events'];

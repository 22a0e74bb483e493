import { createFakePlatform } from '../../platform/fakes/fakePlatform';
import { WebViewExampleState } from '../WebViewExampleState';

const PHONE =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/122.0.0.0 Mobile Safari/537.36 MyApp/1.0 ReactNative';
const TABLET =
  'Mozilla/5.0 (Pad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 /15E148 Safari/604.1 MyApp/1.0';

/** Every value the screen hands the web view, except the handlers and the page agent. */
const EXPECTED = {
  applicationNameForUserAgent: '',
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  setSupportMultipleWindows: false,
  mediaPlaybackRequiresUserAction: false,
  domStorageEnabled: true,
  cacheEnabled: true,
  cacheMode: 'LOAD_DEFAULT',
  incognito: false,
  saveFormDataDisabled: false,
  thirdPartyCookiesEnabled: true,
  geolocationEnabled: true,
  allowFileAccess: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  textZoom: 100,
  scalesPageToFit: true,
  minimumFontSize: 8,
  forceDarkOn: false,
  androidLayerType: 'hardware',
  showsVerticalScrollIndicator: false,
  showsHorizontalScrollIndicator: true,
  overScrollMode: 'content',
  nestedScrollEnabled: false,
  allowsFullscreenVideo: false,
  allowsProtectedMedia: false,
  originWhitelist: ['*'],
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
  injectedJavaScriptForMainFrameOnly: false,
  source: { uri: 'https://portal.example.com/' },
  backgroundColor: '#FFFFFF',
};

describe('the web view settings record', () => {
  test.each([
    ['a phone', { physicalWidth: 1080, physicalHeight: 2400, devicePixelRatio: 2.625 }, PHONE],
    ['a tablet', { physicalWidth: 1600, physicalHeight: 2560, devicePixelRatio: 2 }, TABLET],
  ])('on %s is exactly the table, with the page agent injected twice', (_name, view, agent) => {
    const platform = createFakePlatform();
    platform.windowMetrics.view = view;
    const state = new WebViewExampleState(platform);
    state.initState();
    const { props } = state.build({ topInset: 24, area: { width: 411, height: 914 } }).webView
      .webView;

    const values = Object.fromEntries(
      Object.entries(props).filter(([, value]) => typeof value !== 'function'),
    );
    const { userAgent, injectedJavaScriptBeforeContentLoaded, injectedJavaScript, ...rest } =
      values;
    expect(userAgent).toBe(agent);
    expect(rest).toEqual(EXPECTED);
    // Before content loads and again after each load, since neither alone is certain to run.
    for (const script of [injectedJavaScriptBeforeContentLoaded, injectedJavaScript]) {
      expect(script).toEqual(expect.stringContaining('installPageAgent('));
    }
    // Both are the one agent of this web view, with its own secret.
    expect(injectedJavaScriptBeforeContentLoaded).toBe(injectedJavaScript);
  });
});

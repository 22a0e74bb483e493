import type { WebViewSettingsProps } from '../platform/webViewTypes';

export const TABLET_USER_AGENT =
  'Mozilla/5.0 (Pad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 /15E148 Safari/604.1 MyApp/1.0';

/** The phone agent ends with a token naming the UI toolkit. */
export const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/122.0.0.0 Mobile Safari/537.36 MyApp/1.0 ReactNative';

export function userAgentFor(isPadDevice: boolean): string {
  return isPadDevice ? TABLET_USER_AGENT : PHONE_USER_AGENT;
}

// Every navigation request reaches the app's rules (links/navigationRules.ts): the component
// would hand a URL outside this list to the system itself, before the rules see it.
const EVERY_URL = ['*'];

/**
 * The web view's settings. Every setting that matters is passed, since the component's own
 * defaults differ from the web view's in several places (multiple windows, file access,
 * over-scroll, scroll indicators). The README lists the settings the component has no prop for.
 */
export function webViewSettings(userAgent: string, pageAgentScript: string): WebViewSettingsProps {
  return {
    userAgent,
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
    // Wide viewport and overview mode together.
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
    originWhitelist: EVERY_URL,
    injectedJavaScriptBeforeContentLoaded: pageAgentScript,
    injectedJavaScript: pageAgentScript,
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
    injectedJavaScriptForMainFrameOnly: false,
  };
}

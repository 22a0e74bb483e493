// The embedded web view as the app sees it: the component's props that the screen passes, the
// events it receives, and the controller the page handlers use. The shapes follow
// react-native-webview 13.16 on Android; src/platform/native/webView.tsx hands them over.

/** What the component reports with every navigation event. */
export interface WebViewNavigationState {
  readonly url: string;
  /** True while a new document loads; false for a history change within a loaded page. */
  readonly loading: boolean;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
}

export interface WebViewNativeEvent<T> {
  readonly nativeEvent: T;
}

export interface WebViewErrorEvent extends WebViewNativeEvent<
  WebViewNavigationState & { code: number; description: string }
> {
  /** Keeps the component from drawing its own error view over the page. */
  preventDefault(): void;
}

export interface WebViewEventProps {
  readonly onLoadStart: (event: WebViewNativeEvent<WebViewNavigationState>) => void;
  readonly onLoadProgress: (
    event: WebViewNativeEvent<WebViewNavigationState & { progress: number }>,
  ) => void;
  /** Must answer at once: the native side allows the navigation after 250 ms. */
  /** A main-frame load completed; also sent, just before `onError`, for one that failed. */
  readonly onLoad: (event: WebViewNativeEvent<WebViewNavigationState>) => void;
  readonly onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
  readonly onMessage: (event: WebViewNativeEvent<{ data: string; url: string }>) => void;
  readonly onError: (event: WebViewErrorEvent) => void;
  readonly onLoadSubResourceError: (
    event: WebViewNativeEvent<{ url: string; code: number; description: string }>,
  ) => void;
  readonly onRenderProcessGone: (event: WebViewNativeEvent<{ didCrash: boolean }>) => void;
}

export type CacheMode = 'LOAD_DEFAULT' | 'LOAD_CACHE_ELSE_NETWORK' | 'LOAD_NO_CACHE';

/** Settings of the web view, each passed explicitly: left out, the component's own apply. */
export interface WebViewSettingsProps {
  readonly userAgent: string;
  readonly applicationNameForUserAgent: string;
  readonly javaScriptEnabled: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly setSupportMultipleWindows: boolean;
  readonly mediaPlaybackRequiresUserAction: boolean;
  readonly domStorageEnabled: boolean;
  readonly cacheEnabled: boolean;
  readonly cacheMode: CacheMode;
  readonly incognito: boolean;
  readonly saveFormDataDisabled: boolean;
  readonly thirdPartyCookiesEnabled: boolean;
  readonly geolocationEnabled: boolean;
  readonly allowFileAccess: boolean;
  readonly allowFileAccessFromFileURLs: boolean;
  readonly allowUniversalAccessFromFileURLs: boolean;
  readonly setBuiltInZoomControls: boolean;
  readonly setDisplayZoomControls: boolean;
  readonly textZoom: number;
  readonly scalesPageToFit: boolean;
  readonly minimumFontSize: number;
  readonly forceDarkOn: boolean;
  readonly androidLayerType: 'none' | 'software' | 'hardware';
  readonly showsVerticalScrollIndicator: boolean;
  readonly showsHorizontalScrollIndicator: boolean;
  readonly overScrollMode: 'always' | 'content' | 'never';
  readonly nestedScrollEnabled: boolean;
  readonly allowsFullscreenVideo: boolean;
  readonly allowsProtectedMedia: boolean;
  readonly originWhitelist: readonly string[];
  readonly injectedJavaScriptBeforeContentLoaded: string;
  readonly injectedJavaScript: string;
  readonly injectedJavaScriptBeforeContentLoadedForMainFrameOnly: boolean;
  readonly injectedJavaScriptForMainFrameOnly: boolean;
}

/**
 * A request for the web view to load: a plain GET with the web view's defaults, whether or not
 * `method` says so. The component loads a request when the prop changes in value, unless its
 * address is the page shown.
 */
export interface WebViewRequest {
  readonly uri: string;
  readonly method?: 'GET';
}

export interface WebViewProps extends WebViewSettingsProps, WebViewEventProps {
  /** The initial request, and later the address of a link for the running app. */
  readonly source: WebViewRequest;
  /** White: the component is transparent otherwise. */
  readonly backgroundColor: string;
}

/** The component's imperative handle, as far as the app uses it. */
export interface WebViewHandle {
  reload(): void;
  goBack(): void;
  goForward(): void;
  injectJavaScript(script: string): void;
  requestFocus(): void;
}

export interface WebViewHostProps {
  readonly props: WebViewProps;
  /** Called with the handle when the native web view exists, and with null when it is gone. */
  readonly handleRef: (handle: WebViewHandle | null) => void;
}

/** The controller that the page handlers are given. */
export interface WebViewController {
  /** Starts a reload of the current page. */
  reload(): void;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  canGoForward(): Promise<boolean>;
  goForward(): Promise<void>;
  /** Runs the script in the current page's main frame; the result is not read. */
  evaluateJavascript(source: string): void;
  /**
   * Lets the page call `name` through the bridge; the handler gets the call's arguments and
   * its result goes back to the page as JSON.
   */
  addJavaScriptHandler(name: string, handler: (args: readonly unknown[]) => unknown): void;
}

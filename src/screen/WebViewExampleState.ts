import { getIsFirstLaunch } from '../app/firstLaunch';
import { isPad } from '../app/isPad';
import { takeLaunchLink } from '../app/launchLink';
import type { ScreenLaunch } from '../app/launchLink';
import { logger } from '../app/logger';
import { runDetached } from '../app/runDetached';
import { START_ADDRESS } from '../app/startAddress';
import { checkFirstLaunch } from '../consent/consentFlow';
import type { ConsentOutcome } from '../consent/consentFlow';
import { launchPlan, RunningAppLinks } from '../links/appLinks';
import { handleDownload } from '../links/downloads';
import { answerNavigation } from '../links/navigationRules';
import { openInOtherApp } from '../links/otherApps';
import { TapActivation } from '../links/tapActivation';
import { answerPermissionRequest } from '../links/permissionBridge';
import type * as PermissionDeniedDialogModule from '../links/PermissionDeniedDialog';
import type { Platform } from '../platform/types';
import type {
  WebViewController,
  WebViewHandle,
  WebViewProps,
  WebViewRequest,
} from '../platform/webViewTypes';
import type { LayoutFlags, ScreenLayout, ScreenMetrics } from './layout';
import { describeLayout } from './layout';
import {
  enterImmersiveLandscape,
  handleLoadStart,
  handleVisitedHistoryUpdate,
  restorePortraitOrientation,
} from './displayModes';
import type { PointerMove } from './historyNavigation';
import { handleBackRequest, handleSwipe } from './historyNavigation';
import { reloadWhenNetworkBack } from './networkBack';
import { pauseMediaOnLeave } from './pauseMediaOnLeave';
import { BRIDGE_GLOBAL } from '../app/buildSettings';
import { newAgentKeys } from './agentKeys';
import { pageAgentScript } from '../pageScripts/agentScript';
import type { AgentKeys } from '../pageScripts/protocol';
import { originOf, trustedOriginOf } from '../app/trustedOrigins';
import type {
  ConsoleMessage,
  ContentSize,
  LoadError,
  NavigationAnswer,
  PageEventHandlers,
  PagePermissionAnswer,
  PagePermissionRequest,
} from '../platform/pageEvents';
import {
  handleConsoleMessage,
  handleLoadError,
  handleProgressChanged,
  handleWebViewCreated,
} from './pageEventHandlers';
import { handleContentSizeChanged } from './viewportFitting';
import { RendererRecovery } from './rendererRecovery';
import { WebViewBinding } from './webViewBinding';
import { userAgentFor, webViewSettings } from './webViewSettings';
import { nextRequest } from './webViewRequest';

export type FlagChange = Partial<LayoutFlags>;

/** One native web view: the key that keeps it across rebuilds, its props and its ref. */
export interface WebViewDescription {
  readonly key: number;
  readonly props: WebViewProps;
  readonly handleRef: (handle: WebViewHandle | null) => void;
}

/** The web view inside the listener that turns fast horizontal swipes into history moves. */
export interface GestureWebViewDescription {
  readonly webView: WebViewDescription;
  readonly onPointerMove: (move: PointerMove) => void;
  /** The student tapped the page: for a short while it may open another app. */
  readonly onTap: () => void;
}

interface WebViewInstance {
  readonly key: number;
  readonly source: WebViewRequest;
  readonly binding: WebViewBinding;
  /** The page agent with this web view's own secret. */
  readonly agentScript: string;
}

/** The browser screen's state: the values its layout and page handlers share. */
export class WebViewExampleState implements PageEventHandlers {
  _webViewController: WebViewController | undefined = undefined;
  readonly initialUrl: string;
  /** Decided once, in initState, before the first build. */
  isPadDevice = false;
  /** Attached to the UI tree: from initState until dispose. */
  mounted = false;

  private flags: LayoutFlags = { isVideoMode: false, isLoginPage: true, isPageLoaded: false };
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private openPolicyDialogs = 0;
  private stopResumeCheck: (() => void) | undefined;
  private stopBackInterception: (() => void) | undefined;
  private stopMediaPause: (() => void) | undefined;
  private stopNetworkWatch: (() => void) | undefined;
  private stopLinks: (() => void) | undefined;
  private readonly appLinks = new RunningAppLinks({
    open: (url) => this.openInWebView(url),
    handOff: (url) => runDetached('Download hand-off', () => this._handleDownload(url)),
  });
  private readonly taps: TapActivation;
  /** A download that started the app, handed off once the consent check has begun. */
  private readonly launchDownload: string | undefined;
  /** Set when start-up's launch link went to an earlier screen of the process. */
  private readonly readsOwnLaunchLink: boolean;
  /** The native web view in use; a new one replaces it when its renderer dies. */
  private webView: WebViewInstance;
  private readonly recovery: RendererRecovery;
  private rendererGaveUp = false;

  /**
   * `launch` holds the link that started the app, if any: the web view opens it instead of the
   * start address when it may be opened (links/appLinks.ts). A later screen of the process
   * starts on the start address and, once attached, takes its own activity's link as a link
   * for the running app.
   */
  constructor(
    readonly platform: Platform,
    initialUrl: string = START_ADDRESS,
    launch: ScreenLaunch = { link: null },
  ) {
    this.initialUrl = initialUrl;
    this.readsOwnLaunchLink = launch === 'readOwnLink';
    this.recovery = new RendererRecovery(platform.clock);
    this.taps = new TapActivation(platform.clock);
    const link = launch === 'readOwnLink' ? null : launch.link;
    const plan = launchPlan(link, initialUrl);
    this.launchDownload = plan.download;
    this.webView = this.newWebView(0, plan.address);
  }

  get isVideoMode(): boolean {
    return this.flags.isVideoMode;
  }

  get isLoginPage(): boolean {
    return this.flags.isLoginPage;
  }

  get isPageLoaded(): boolean {
    return this.flags.isPageLoaded;
  }

  /** Applies the change at once and asks the screen to rebuild with the values current then. */
  setState(change: FlagChange): void {
    this.flags = { ...this.flags, ...change };
    this.requestRebuild();
  }

  /** For the component: re-render whenever the state asks for a rebuild. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  initState(): void {
    this.mounted = true;
    this.isPadDevice = isPad(this.platform.windowMetrics);
    // Subscribed once, before any dialog can open: an open dialog's own back handling comes
    // first, and a later subscription would jump ahead of it.
    this.stopBackInterception = this.platform.backRequests.intercept(() => {
      if (this.platform.dialogs.hasOpenDialog()) return;
      runDetached('Back handler', () => this._onBackRequest(false));
    });
    this.stopMediaPause = pauseMediaOnLeave(this.platform.app, () => this._webViewController);
    this.stopNetworkWatch = reloadWhenNetworkBack(
      this.platform.network,
      () => this.webView.binding,
    );
    this.stopLinks = this.platform.incomingLinks.onLink((url) => this.appLinks.arrive(url));
    if (this.readsOwnLaunchLink) {
      runDetached('Launch link', async () => {
        const link = await this.platform.incomingLinks.launchLink();
        if (link !== null && this.mounted) this.appLinks.arrive(link);
      });
    }
    this.platform.frames.afterNextFrame(() => {
      if (!this.mounted) return;
      this.startConsentCheck(false);
      // After the check has opened its dialog, if any: the download waits for its answer.
      if (this.launchDownload !== undefined) this.appLinks.launchDownload(this.launchDownload);
      // Leaving the app on Android 12+ only moves it to the back, with this state alive: a
      // user who refused and comes back is asked again instead of using the portal.
      this.stopResumeCheck = this.platform.app.onResume(() => {
        if (!this.mounted) return;
        if (!getIsFirstLaunch()) {
          logger.debug('Back in the foreground: consent given, no re-check');
        } else if (this.openPolicyDialogs > 0) {
          logger.debug('Back in the foreground: the policy dialog is open, no re-check');
        } else {
          logger.debug('Back in the foreground: consent re-check');
          this.startConsentCheck(false);
        }
      });
    });
  }

  build(metrics: ScreenMetrics): ScreenLayout<GestureWebViewDescription> {
    return describeLayout(
      this.flags,
      metrics,
      this._buildAndroidWebViewWithGesture(this.describeWebView()),
    );
  }

  dispose(): void {
    this.mounted = false;
    this.stopResumeCheck?.();
    this.stopBackInterception?.();
    runDetached('Restoring the display', () => this._restorePortraitOrientation());
    this.stopMediaPause?.();
    this.stopNetworkWatch?.();
    this.stopLinks?.();
  }

  /** Consent to the policy, or its review when `force` is set. */
  async _checkFirstLaunch(force: boolean): Promise<void> {
    let asked = false;
    let outcome: ConsentOutcome | undefined;
    try {
      outcome = await checkFirstLaunch(this.platform, force, (open) => {
        this.openPolicyDialogs += open ? 1 : -1;
        if (open) {
          asked = true;
          this.appLinks.dialogOpened();
        }
      });
    } finally {
      // A failed store write keeps the app open, so a waiting link still goes.
      if (asked) this.appLinks.dialogAnswered(outcome === 'refused');
    }
  }

  // Display modes.

  _enterImmersiveLandscape(): Promise<void> {
    return enterImmersiveLandscape(this.platform.systemChrome);
  }

  _restorePortraitOrientation(): Promise<void> {
    return restorePortraitOrientation(this.platform.systemChrome, this.isPadDevice);
  }

  // Back and swipe navigation.

  /** Every system back request arrives here with `didPop` false: the route is never popped. */
  _onBackRequest(didPop: boolean): Promise<void> {
    return handleBackRequest(this, didPop);
  }

  _buildAndroidWebViewWithGesture(webView: WebViewDescription): GestureWebViewDescription {
    return { webView, onPointerMove: this.onPointerMove, onTap: this.onTap };
  }

  /** One invocation per move, not serialised: a fast swipe may go back several pages. */
  private readonly onPointerMove = (move: PointerMove): void => {
    runDetached('Swipe handler', () => handleSwipe(this, move));
  };

  private readonly onTap = (): void => this.taps.tapped();

  // Page events.

  onWebViewCreated(controller: WebViewController): void {
    handleWebViewCreated(this, controller);
  }

  onLoadStart(url: string | undefined): Promise<void> {
    this.taps.newDocument();
    this.renewAgentKeysAfterForeignPage(url);
    return handleLoadStart(this, this.platform.systemChrome);
  }

  /**
   * A page of an untrusted origin in the main frame may have read the agent's keys (its first
   * script can run before the agent). The web view's agent gets new keys at once, before the
   * next page starts, and the old ones open no call or camera request of a later page.
   */
  private renewAgentKeysAfterForeignPage(url: string | undefined): void {
    if (url === undefined || trustedOriginOf(url) !== null) return;
    const keys = newAgentKeys(this.platform.random);
    this.webView.binding.renewKeys(keys);
    this.webView = { ...this.webView, agentScript: agentScriptFor(keys) };
    logger.debug(`Page agent keys renewed after a page of ${originOf(url) ?? 'no origin'}`);
    this.requestRebuild();
  }

  onUpdateVisitedHistory(url: string | undefined, _isReload: boolean | undefined): Promise<void> {
    return handleVisitedHistoryUpdate(this, this.platform.systemChrome, url);
  }

  shouldOverrideUrlLoading(url: string | undefined): NavigationAnswer {
    return answerNavigation(url, {
      download: (download) =>
        runDetached('Download hand-off', () => this._handleDownload(download)),
      otherApp: (link) => {
        if (!this.taps.consumeFor(link)) return;
        runDetached('Opening in another app', () =>
          openInOtherApp(link, this.platform.urlLauncher),
        );
      },
    });
  }

  onProgressChanged(progress: number): void {
    handleProgressChanged(this, progress);
  }

  onContentSizeChanged(
    controller: WebViewController,
    oldSize: ContentSize,
    newSize: ContentSize,
  ): void {
    // Read now: after a rotation the last build's size is stale until the next render.
    handleContentSizeChanged(
      controller,
      oldSize,
      newSize,
      this.platform.windowMetrics.windowSize(),
    );
  }

  onPermissionRequest(request: PagePermissionRequest): Promise<PagePermissionAnswer> {
    return answerPermissionRequest(request, this.platform.permissions, () =>
      this.platform.frames.afterNextFrame(() => this._showPermissionDeniedDialog()),
    );
  }

  onConsoleMessage(message: ConsoleMessage): void {
    handleConsoleMessage(this.platform.systemLog, message);
  }

  onReceivedError(_url: string | undefined, error: LoadError): void {
    handleLoadError(error);
  }

  /**
   * Without a renderer the web view shows nothing and answers nothing. A new web view takes
   * its place (rendererRecovery.ts says on which address, and when to stop); the screen's modes
   * and overlay stay as they are.
   */
  onRenderProcessGone(didCrash: boolean): void {
    const cause = didCrash ? 'crashed' : 'killed by the system';
    const step = this.recovery.rendererGone(this.webView.binding.lastVisitedUrl, this.initialUrl);
    this.webView.binding.retire();
    if (step.action === 'giveUp') {
      logger.error(`Web view renderer gone (${cause}) again; giving up until retried`);
      this.rendererGaveUp = true;
    } else {
      logger.error(`Web view renderer gone (${cause}); reopening ${step.url}`);
      this.webView = this.newWebView(this.webView.key + 1, step.url);
    }
    this.requestRebuild();
  }

  /** Opens a download in another app; the outcome goes to the log and the message bar. */
  _handleDownload(url: string): Promise<void> {
    return handleDownload(url, this.platform, () => this.mounted);
  }

  /** The way to the settings page after a permanent refusal; not waited for. */
  _showPermissionDeniedDialog(): void {
    runDetached('Permission denied dialog', () => {
      // The dialog's widgets load when it is first shown.
      const { showPermissionDeniedDialog } =
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        require('../links/PermissionDeniedDialog') as typeof PermissionDeniedDialogModule;
      return showPermissionDeniedDialog(this.platform, () => this.mounted);
    });
  }

  /** Set once the screen has given up on the renderer: the notice is shown instead of the page. */
  get showsRendererNotice(): boolean {
    return this.rendererGaveUp;
  }

  /** The notice's retry: a new web view on the start address. */
  readonly retryAfterRendererGone = (): void => {
    if (!this.rendererGaveUp) return;
    logger.info(`Retrying after the renderer was gone: opening ${this.initialUrl}`);
    this.replaceGoneWebView(this.initialUrl);
  };

  /**
   * A link for the running app: the current web view goes there, keeping its history and the
   * login. Only a web view whose renderer is gone for good is replaced, as the retry would.
   */
  private openInWebView(url: string): void {
    if (!this.mounted) return;
    if (this.rendererGaveUp) {
      this.replaceGoneWebView(url);
      return;
    }
    this.webView = { ...this.webView, source: nextRequest(this.webView.source, url) };
    this.requestRebuild();
  }

  private replaceGoneWebView(url: string): void {
    this.rendererGaveUp = false;
    this.recovery.reset();
    this.webView = this.newWebView(this.webView.key + 1, url);
    this.requestRebuild();
  }

  /** The page asks to show the policy again; the call is answered once the dialog is open. */
  _onShowDialog(args: readonly unknown[]): null {
    logger.debug(`onShowDialog 调用: ${JSON.stringify(args)}`);
    this.startConsentCheck(true);
    return null;
  }

  /** Nobody waits for the flow; its errors go to the platform's uncaught-error handler. */
  private startConsentCheck(force: boolean): void {
    this._checkFirstLaunch(force).catch((error: unknown) =>
      this.platform.app.reportUncaught(error),
    );
  }

  private requestRebuild(): void {
    this.version += 1;
    this.listeners.forEach((listener) => listener());
  }

  /** Each web view gets its own agent secret, so no other web view's page can speak for it. */
  private newWebView(key: number, url: string): WebViewInstance {
    const keys = newAgentKeys(this.platform.random);
    return {
      key,
      source: { uri: url },
      binding: new WebViewBinding(this, keys),
      agentScript: agentScriptFor(keys),
    };
  }

  private describeWebView(): WebViewDescription {
    const { key, source, binding, agentScript } = this.webView;
    return {
      key,
      handleRef: binding.handleRef,
      props: {
        ...webViewSettings(userAgentFor(this.isPadDevice), agentScript),
        ...binding.eventProps,
        // The same request object until a link replaces it: a new one loads its address.
        source,
        backgroundColor: '#FFFFFF',
      },
    };
  }
}

function agentScriptFor(keys: AgentKeys): string {
  return pageAgentScript({ ...keys, bridgeGlobal: BRIDGE_GLOBAL });
}

export function createState(platform: Platform): WebViewExampleState {
  return new WebViewExampleState(platform, START_ADDRESS, takeLaunchLink());
}

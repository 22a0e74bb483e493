import type { ReactElement } from 'react';
import { useEffect, useRef } from 'react';

import type {
  WebViewHandle,
  WebViewHostProps,
  WebViewNavigationState,
  WebViewProps,
} from '../webViewTypes';
import { frameScriptRunner, type FrameScriptRunner } from '../web/frameScripts';
import { readAgentCallScript, type AgentCall } from '../agentCallScript';
import { DOWNLOADS_PATH, MAIN_FRAME_MARK, WEB_VIEW_HOST_GLOBAL } from '../web/previewContract';
import { previewDevice } from '../web/previewDevice';
import { installSyntheticMedia } from '../web/syntheticMedia';
import { watchDownloadLinks } from '../web/downloadLinks';
import { keepNewWindowsInWebView } from '../web/newWindows';
import { learnProxiedOrigin, onPreview } from '../web/proxiedOrigin';
import { violationLine, watchPolicyViolations } from '../web/policyViolations';

// The web view as a same-origin iframe. Each portal document announces itself at its start
// (web/portalBootstrap.ts); the host then gives it the bridge and the page agent before the
// page's own scripts run, and raises the events react-native-webview raises on Android.
//
// The page shares the frame with what the app runs there and may replace anything it can reach
// (window.eval among it). Answers for the page agent are therefore not evaluated at all: the
// host reads the call out of the answer script and hands its text to the agent's receiver
// itself. Other scripts run as script elements (web/frameScripts.ts) with intrinsics taken when
// the document started, so that neither a replaced eval nor a policy without 'unsafe-eval'
// stops them.

// The app's own, taken before any page has loaded.
const { apply } = Reflect;
const getOwnDescriptor = Object.getOwnPropertyDescriptor;
const hasOwn = Object.prototype.hasOwnProperty;

/** `target[key]` when it is an own data property: reading it runs none of the page's code. */
function ownValue(target: unknown, key: string): unknown {
  if ((typeof target !== 'object' && typeof target !== 'function') || target === null) {
    return undefined;
  }
  const found = getOwnDescriptor(target, key);
  return found !== undefined && apply(hasOwn, found, ['value']) ? found.value : undefined;
}

type FrameWindow = Window & {
  ReactNativeWebView?: { postMessage(data: string): void };
  [MAIN_FRAME_MARK]?: boolean;
};

type HostWindow = Window & {
  [WEB_VIEW_HOST_GLOBAL]?: { attach(win: Window, nonce: string | undefined): void };
};

/** The mounted web views; a portal document finds its own by walking up its frames. */
const hosts = new Set<FrameHost>();

function installHostGlobal(): void {
  const win = window as HostWindow;
  win[WEB_VIEW_HOST_GLOBAL] ??= {
    attach(frameWindow: Window, nonce: string | undefined) {
      for (const host of hosts) {
        if (host.owns(frameWindow)) host.attach(frameWindow as FrameWindow, nonce);
      }
    },
  };
}

// The controller asks first whether there is an entry to go to; a traversal can still be
// overtaken by another navigation.
const reportTraversal = (error: unknown) => console.warn('Web view: history step dropped:', error);

/**
 * The web view's errors that Android reports with a code; the preview cannot tell them apart,
 * except a load that failed while the panel had the network off, as a device reports it.
 */
const ERROR_UNKNOWN = -1;
const ERROR_HOST_LOOKUP = -2;

/**
 * What to do about a page that keeps the app's scripts out. A page the preview served with a
 * nonce is already past the policy's script-src: what blocks is Trusted Types or a policy the
 * server never saw (one a script added later).
 */
function refusedAdvice(servedWithNonce: boolean): string {
  return servedWithNonce
    ? 'The preview already allows its scripts by a nonce in the script-src: what still blocks ' +
        "them is Trusted Types (require-trusted-types-for 'script') or a policy added after the " +
        "page loaded. Allow the app's scripts there (for Trusted Types, a default policy), or " +
        'check the page on a device.'
    : "This page came without the preview's nonce: serve it through --portal (the preview adds " +
        "a nonce to its script-src), or allow the app's inline scripts.";
}

class FrameHost implements WebViewHandle {
  /** Kept current on every render, so that events always reach the latest handlers. */
  props: WebViewProps;
  /**
   * Each document's script runner, by document: a frame's window object stays the same from one
   * document to the next.
   */
  private readonly runners = new WeakMap<Document, FrameScriptRunner>();
  /** Documents the preview's server served with a nonce for the app's scripts. */
  private readonly nonces = new WeakSet<Document>();
  /** Documents that keep the app's scripts out, told once each. */
  private readonly refused = new WeakSet<Document>();
  /** The main frame's address as last requested, for a load that fails. */
  private requestedUrl: string;
  /** A load the app asked for, which the navigation-request handler does not see. */
  private appRequest: string | undefined;

  constructor(
    private readonly iframe: HTMLIFrameElement,
    props: WebViewProps,
  ) {
    this.props = props;
    this.requestedUrl = props.source.uri;
    iframe.addEventListener('load', this.onFrameLoad);
    previewDevice().watchHistory(() => this.mainWindow?.navigation.canGoBack ?? false);
  }

  close(): void {
    this.iframe.removeEventListener('load', this.onFrameLoad);
  }

  owns(win: Window): boolean {
    for (let w = win; ; w = w.parent) {
      if (w === this.iframe.contentWindow) return true;
      if (w === w.parent) return false;
    }
  }

  private get mainWindow(): FrameWindow | null {
    return this.iframe.contentWindow as FrameWindow | null;
  }

  /**
   * A new document, at its start (from the bootstrap, with the nonce its page was served with)
   * or after its load (without one).
   */
  attach(win: FrameWindow, nonce?: string): void {
    if (this.runners.has(win.document)) return;
    if (nonce !== undefined) this.nonces.add(win.document);
    this.runners.set(
      win.document,
      frameScriptRunner(win, nonce, (error) =>
        // The page's own errors stay in the page on a device too; this one is the app's script.
        console.error(`Web view: an injected script failed in ${win.location.href}:`, error),
      ),
    );
    const isMain = win === this.mainWindow;
    if (isMain) previewDevice().setPageNotice(null);
    installSyntheticMedia(win);
    this.watchWhatLeaves(win);
    // react-native-webview's bridge, in every frame as on older Android web views; the
    // posting frame's origin comes with each message, as the web-message listener gives it.
    win.ReactNativeWebView = {
      postMessage: (data: string) =>
        this.props.onMessage({ nativeEvent: { data: String(data), url: win.location.origin } }),
    };
    if (isMain) Object.defineProperty(win, MAIN_FRAME_MARK, { value: true });
    this.run(win, this.props.injectedJavaScriptBeforeContentLoaded);
    this.watchNavigationRequests(win, isMain);
    if (isMain) {
      this.forwardTouches(win);
      this.watchHistory(win);
      this.props.onLoadStart({ nativeEvent: this.navigationState(win, true) });
      this.props.onLoadProgress({
        nativeEvent: { ...this.navigationState(win, true), progress: 0 },
      });
    } else {
      win.addEventListener('load', () => this.run(win, this.props.injectedJavaScript));
    }
  }

  /**
   * What a page sends out of the web view, done as on the phone (new windows, download links),
   * and what its policy blocks, told in the panel's logs.
   */
  private watchWhatLeaves(win: FrameWindow): void {
    const device = previewDevice();
    const debug = (line: string) => console.debug(line);
    keepNewWindowsInWebView(win, () => this.mainWindow, debug);
    const frameFetch = win.fetch;
    watchDownloadLinks(
      win,
      (url) => {
        const save = `${DOWNLOADS_PATH}/save?url=${encodeURIComponent(url)}`;
        (apply(frameFetch, win, [save]) as Promise<Response>)
          .then((response) => {
            if (!response.ok) throw new Error(`the preview answered ${response.status}`);
          })
          .catch((error: unknown) =>
            console.error(`Web view: the download of ${url} failed:`, error),
          );
      },
      debug,
    );
    watchPolicyViolations(win, (violation) => {
      const { line, key } = violationLine(violation);
      device.printSystemLog(`[CSP]: ${line}`, key);
      device.printDebugLog(`WARN Web view: ${line}`, key);
    });
  }

  private readonly onFrameLoad = (): void => {
    const win = this.mainWindow;
    if (win === null) return;
    let href: string;
    try {
      href = win.location.href;
    } catch {
      // The browser's error page has an origin of its own, which the app cannot read.
      const offline = !previewDevice().snapshot().online;
      const failed = {
        url: this.requestedUrl,
        loading: false,
        canGoBack: false,
        canGoForward: false,
      };
      // As on Android: the end of the load first, then the error.
      this.props.onLoad({ nativeEvent: failed });
      this.props.onError({
        nativeEvent: {
          ...failed,
          code: offline ? ERROR_HOST_LOOKUP : ERROR_UNKNOWN,
          description: offline
            ? 'net::ERR_INTERNET_DISCONNECTED'
            : `The page could not be loaded (or is on another origin): ${this.requestedUrl}`,
        },
        preventDefault: () => {},
      });
      return;
    }
    if (href === 'about:blank') return;
    // A document without the bootstrap (a file the browser shows itself) gets the agent late.
    this.attach(win);
    this.run(win, this.props.injectedJavaScript);
    this.props.onLoadProgress({
      nativeEvent: { ...this.navigationState(win, false), progress: 1 },
    });
    this.props.onLoad({ nativeEvent: this.navigationState(win, false) });
  };

  private navigationState(win: FrameWindow, loading: boolean): WebViewNavigationState {
    return {
      url: win.location.href,
      loading,
      canGoBack: win.navigation.canGoBack,
      canGoForward: win.navigation.canGoForward,
    };
  }

  /** Links, form submissions and scripted loads, in every frame; not history traversals. */
  private watchNavigationRequests(win: FrameWindow, isMain: boolean): void {
    win.navigation.addEventListener('navigate', (navigate) => {
      const { url, sameDocument } = navigate.destination;
      if (sameDocument || navigate.navigationType === 'reload') return;
      if (navigate.navigationType === 'traverse') return;
      if (isMain && url === this.appRequest) {
        this.appRequest = undefined;
        return;
      }
      const local = onPreview(url, win.location.origin);
      if (local !== null && navigate.cancelable) {
        navigate.preventDefault();
        console.debug(`Web view: ${url} names the proxied portal: loading ${local}`);
        win.location.href = local;
        return;
      }
      if (!this.props.onShouldStartLoadWithRequest({ url })) {
        if (navigate.cancelable) navigate.preventDefault();
        else console.error(`Web view: could not cancel the navigation to ${url}`);
      } else if (isMain) {
        this.requestedUrl = url;
      }
    });
  }

  /** History API changes, fragments and same-document traversals: a visited-history update. */
  private watchHistory(win: FrameWindow): void {
    win.navigation.addEventListener('currententrychange', () => {
      this.props.onLoadStart({ nativeEvent: this.navigationState(win, false) });
    });
  }

  /**
   * Touches over the page never reach the app's document, where the screen's touch listener
   * sits around the web view: each pointer's moves are raised again on the iframe element, in
   * the app's coordinates, as the touch events a phone would give.
   */
  private forwardTouches(win: FrameWindow): void {
    const forward = (type: string) => (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && type === 'touchmove' && event.buttons === 0) return;
      const frame = this.iframe.getBoundingClientRect();
      const clientX = event.clientX + frame.left;
      const clientY = event.clientY + frame.top;
      const touch = new Touch({
        identifier: event.pointerId,
        target: this.iframe,
        clientX,
        clientY,
        pageX: clientX + window.scrollX,
        pageY: clientY + window.scrollY,
        screenX: event.screenX,
        screenY: event.screenY,
      });
      const ended = type === 'touchend' || type === 'touchcancel';
      const touchEvent = new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches: ended ? [] : [touch],
        targetTouches: ended ? [] : [touch],
        changedTouches: [touch],
      });
      // React Native's touch events carry the changed touch's fields on the event itself.
      Object.defineProperties(touchEvent, {
        identifier: { value: touch.identifier },
        pageX: { value: touch.pageX },
        pageY: { value: touch.pageY },
        locationX: { value: event.clientX },
        locationY: { value: event.clientY },
      });
      this.iframe.dispatchEvent(touchEvent);
    };
    const options = { capture: true, passive: true };
    win.addEventListener('pointerdown', forward('touchstart'), options);
    win.addEventListener('pointermove', forward('touchmove'), options);
    win.addEventListener('pointerup', forward('touchend'), options);
    win.addEventListener('pointercancel', forward('touchcancel'), options);
  }

  private run(win: FrameWindow, source: string): void {
    const runner = this.runners.get(win.document);
    if (runner === undefined || runner(source) !== 'blocked') return;
    this.tellRefused(win);
  }

  private tellRefused(win: FrameWindow): void {
    // One notice per document, where every script of the app fails alike.
    if (this.refused.has(win.document)) return;
    this.refused.add(win.document);
    const notice =
      `The page's Content-Security-Policy keeps the app's scripts out of ${win.location.href}: ` +
      'no page agent, so no console lines, calls, camera bridge or viewport scripts there. ' +
      refusedAdvice(this.nonces.has(win.document));
    console.warn(`Web view: ${notice}`);
    if (win === this.mainWindow) previewDevice().setPageNotice(notice);
  }

  private withMainWindow(what: string, act: (win: FrameWindow) => void): void {
    const win = this.mainWindow;
    try {
      if (win === null) throw new Error('the frame has no document');
      act(win);
    } catch (error) {
      console.error(`Web view: ${what} failed:`, error);
    }
  }

  /**
   * A new request of the app, as Android's `loadUrl` takes it: the navigation-request handler
   * is not asked, and the page shown is not loaded again.
   */
  load(url: string): void {
    let shown: string | undefined;
    try {
      shown = this.mainWindow?.location.href;
    } catch {
      // an error page, of another origin: load over it
    }
    if (shown === url) return;
    this.appRequest = url;
    this.requestedUrl = url;
    this.iframe.src = url;
  }

  reload(): void {
    this.withMainWindow('reload', (win) => {
      try {
        win.location.reload();
      } catch {
        // The browser's error page, of another origin: load the failed address again, as a
        // web view reloads the page it could not show.
        this.iframe.src = this.requestedUrl;
      }
    });
  }

  goBack(): void {
    this.withMainWindow('going back', (win) => {
      win.navigation.back().finished?.catch(reportTraversal);
    });
  }

  goForward(): void {
    this.withMainWindow('going forward', (win) => {
      win.navigation.forward().finished?.catch(reportTraversal);
    });
  }

  injectJavaScript(script: string): void {
    this.withMainWindow('a script', (win) => {
      const call = readAgentCallScript(script);
      if (call === null) this.run(win, script);
      else this.callAgent(win, call);
    });
  }

  /** What the answer script would do, without evaluating anything in the page. */
  private callAgent(win: FrameWindow, call: AgentCall): void {
    // The agent defines its receiver at install, fixed, under a name made for this web view.
    const receiver = ownValue(win, call.receiver);
    const answer = ownValue(receiver, 'answer');
    // As the script does: in a document without the agent nothing happens.
    if (typeof answer === 'function') apply(answer, receiver, [call.text]);
  }

  requestFocus(): void {
    this.iframe.focus();
  }
}

/** The preview's web view: the portal in an iframe of the app's own origin. */
export function WebViewHost({ props, handleRef }: WebViewHostProps): ReactElement {
  const iframe = useRef<HTMLIFrameElement>(null);
  const host = useRef<FrameHost | null>(null);
  useEffect(() => {
    const current = host.current;
    if (current === null) return;
    const previous = current.props.source;
    current.props = props;
    if (props.source !== previous) current.load(props.source.uri);
  });

  useEffect(() => {
    const element = iframe.current;
    if (element === null) return;
    installHostGlobal();
    learnProxiedOrigin();
    const created = new FrameHost(element, props);
    host.current = created;
    hosts.add(created);
    handleRef(created);
    // Set only now, so that the first document finds its host.
    element.src = props.source.uri;
    return () => {
      hosts.delete(created);
      created.close();
      host.current = null;
      handleRef(null);
    };
    // One iframe per web view: later descriptions only update the handlers.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <iframe
      ref={iframe}
      data-testid="web-view"
      title="web view"
      allow="camera; microphone; autoplay; fullscreen"
      style={{ flex: 1, width: '100%', border: 0, backgroundColor: props.backgroundColor }}
    />
  );
}

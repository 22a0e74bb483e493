import type { ReactElement } from 'react';
import { useEffect, useRef } from 'react';

import type {
  WebViewHandle,
  WebViewHostProps,
  WebViewNavigationState,
  WebViewProps,
} from '../webViewTypes';
import { readAgentCallScript } from '../agentCallScript';
import type { AppToFrame, FrameHello, FrameToApp } from '../web/frameProtocol';
import { AGENT_HANDOVER_PATH } from '../web/previewContract';
import { violationLine } from '../web/policyViolations';
import { previewDevice } from '../web/previewDevice';

// The web view as an iframe on the portal's origin, which is not the app's: no page can reach
// into the app. The preview's server puts the web view's host (web/frameHost.page.ts) and the
// page agent, which the app hands over here when the web view is created, first into each
// portal page, as document-start injection does on a device. Each such document greets the app
// by postMessage with a MessagePort; the app checks the greeting's origin, its key and that it
// comes from this iframe, then raises from what the frame reports the events
// react-native-webview raises on Android, and answers over the port.

/**
 * The web view's errors that Android reports with a code; the preview cannot tell them apart,
 * except a load that failed while the panel had the network off, as a device reports it.
 */
const ERROR_UNKNOWN = -1;
const ERROR_HOST_LOOKUP = -2;

interface HandoverAnswer {
  readonly frameKey: string;
  readonly portalOrigin: string;
}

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

/** One document of the portal with the host in it. */
interface FrameDocument {
  readonly port: MessagePort;
  readonly main: boolean;
  /** Told once that the page keeps the app's scripts out. */
  refused: boolean;
}

/** Hands the agent to the preview's server, which puts it into each page from then on. */
async function handOver(agentScript: string): Promise<HandoverAnswer> {
  const response = await fetch(AGENT_HANDOVER_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    body: agentScript,
  });
  if (!response.ok) {
    throw new Error(
      `the preview refused the page agent: ${response.status} ${await response.text()}`,
    );
  }
  return (await response.json()) as HandoverAnswer;
}

class FrameHost implements WebViewHandle {
  /** Kept current on every render, so that events always reach the latest handlers. */
  props: WebViewProps;
  private handover: HandoverAnswer | undefined;
  private handedOver: string | undefined;
  private main: FrameDocument | undefined;
  private documents: FrameDocument[] = [];
  /** The main frame's state as it last reported it. */
  private state: WebViewNavigationState | undefined;
  /** Main-frame documents that greeted since the iframe's last load event. */
  private greetings = 0;
  /** The main frame's address as last requested, for a load that fails. */
  private requestedUrl: string;
  /** A load the app asked for, which the navigation-request handler does not see. */
  private appRequest: string | undefined;
  private readonly stopWatchingBackground: () => void;

  constructor(
    private readonly iframe: HTMLIFrameElement,
    props: WebViewProps,
  ) {
    this.props = props;
    this.requestedUrl = props.source.uri;
    iframe.addEventListener('load', this.onFrameLoad);
    window.addEventListener('message', this.onGreeting);
    previewDevice().watchHistory(() => this.state?.canGoBack ?? false);
    this.stopWatchingBackground = previewDevice().watchBackground((hidden) =>
      this.documents.forEach((doc) => this.post(doc, { kind: 'visibility', hidden })),
    );
  }

  /** Hands the agent over (again, if it changed); the first page loads once it is there. */
  async start(): Promise<void> {
    await this.handOverAgent();
    this.iframe.src = this.props.source.uri;
  }

  async handOverAgent(): Promise<void> {
    const script = this.props.injectedJavaScriptBeforeContentLoaded;
    if (script === this.handedOver) return;
    this.handedOver = script;
    this.handover = await handOver(script);
  }

  close(): void {
    this.iframe.removeEventListener('load', this.onFrameLoad);
    window.removeEventListener('message', this.onGreeting);
    this.stopWatchingBackground();
  }

  private owns(win: MessageEventSource | null): boolean {
    // A window of another origin still tells its parent.
    for (let w = win as Window | null; w !== null; w = w.parent) {
      if (w === this.iframe.contentWindow) return true;
      if (w === w.parent) return false;
    }
    return false;
  }

  private readonly onGreeting = (event: MessageEvent): void => {
    const handover = this.handover;
    const hello = event.data as Partial<FrameHello> | null;
    if (handover === undefined || typeof hello !== 'object' || hello === null) return;
    if (typeof hello.vellumoFrame !== 'string') return;
    const port = event.ports[0];
    // The frame's origin as the browser tells it, the key only a bootstrap holds, and a
    // window inside this web view.
    if (event.origin !== handover.portalOrigin || hello.vellumoFrame !== handover.frameKey) {
      console.warn(`Web view: a greeting from ${event.origin} without the preview's key, ignored`);
      return;
    }
    if (!this.owns(event.source) || port === undefined) return;
    const main = hello.main === true && event.source === this.iframe.contentWindow;
    const doc: FrameDocument = { port, main, refused: false };
    const origin = event.origin;
    port.onmessage = (message: MessageEvent<FrameToApp>) =>
      this.onFrameMessage(doc, origin, message.data);
    if (main) {
      // The frames of the document before are gone with it.
      this.documents = [doc];
      this.main = doc;
      this.greetings++;
      this.state = hello.state;
      previewDevice().setPageNotice(null);
      if (previewDevice().snapshot().inBackground)
        this.post(doc, { kind: 'visibility', hidden: true });
      if (hello.state !== undefined) {
        this.props.onLoadStart({ nativeEvent: hello.state });
        this.props.onLoadProgress({ nativeEvent: { ...hello.state, progress: 0 } });
      }
    } else {
      this.documents.push(doc);
      if (previewDevice().snapshot().inBackground)
        this.post(doc, { kind: 'visibility', hidden: true });
    }
  };

  private onFrameMessage(doc: FrameDocument, origin: string, message: FrameToApp): void {
    switch (message.kind) {
      case 'message':
        // The posting frame's origin comes with each message, as the web-message listener gives it.
        this.props.onMessage({ nativeEvent: { data: message.data, url: origin } });
        return;
      case 'navigate': {
        const { url } = message;
        let allow: boolean;
        if (doc.main && url === this.appRequest) {
          this.appRequest = undefined;
          allow = true;
        } else {
          allow = this.props.onShouldStartLoadWithRequest({ url });
        }
        if (allow && doc.main) this.requestedUrl = url;
        this.post(doc, { kind: 'navigate', id: message.id, allow });
        return;
      }
      case 'history':
        if (doc !== this.main) return;
        this.state = message.state;
        this.props.onLoadStart({ nativeEvent: message.state });
        return;
      case 'loaded':
        this.run(doc, this.props.injectedJavaScript);
        if (doc !== this.main) return;
        this.state = message.state;
        this.props.onLoadProgress({ nativeEvent: { ...message.state, progress: 1 } });
        this.props.onLoad({ nativeEvent: message.state });
        return;
      case 'blocked':
        this.noticeRefusal(doc, message.servedWithNonce);
        return;
      case 'log':
        // What the frame did as the phone would (a new window, a download link), or its failure.
        if (message.level === 'error') console.error(message.line);
        else console.debug(message.line);
        return;
      case 'violation': {
        const { line, key } = violationLine(message.violation);
        previewDevice().printSystemLog(`[CSP]: ${line}`, key);
        previewDevice().printDebugLog(`WARN Web view: ${line}`, key);
        return;
      }
      case 'dropped':
        // The controller asks first whether there is an entry to go to; a traversal can still
        // be overtaken by another navigation.
        console.warn('Web view: history step dropped:', message.error);
        return;
      case 'failed':
        // The page's own errors stay in the page on a device too; this one is the app's script.
        console.error(`Web view: an injected script failed in ${origin}:`, message.error);
        return;
      case 'pointer':
        if (doc === this.main) this.raiseTouch(message);
        return;
    }
  }

  private post(doc: FrameDocument, message: AppToFrame): void {
    doc.port.postMessage(message);
  }

  /** The browser's error page, or a document without the host (another origin, a file). */
  private readonly onFrameLoad = (): void => {
    const greeted = this.greetings > 0;
    this.greetings = 0;
    if (greeted || this.iframe.getAttribute('src') === null) return;
    this.main = undefined;
    this.documents = [];
    this.state = undefined;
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
          : `The page could not be loaded, or has no page agent (another origin, or a file the browser shows itself): ${this.requestedUrl}`,
      },
      preventDefault: () => {},
    });
  };

  /**
   * Touches over the page never reach the app's document, where the screen's touch listener
   * sits around the web view: each pointer's moves are raised again on the iframe element, in
   * the app's coordinates, as the touch events a phone would give.
   */
  private raiseTouch(event: FrameToApp & { kind: 'pointer' }): void {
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
    const ended = event.type === 'touchend' || event.type === 'touchcancel';
    const touchEvent = new TouchEvent(event.type, {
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
  }

  private run(doc: FrameDocument, source: string): void {
    this.post(doc, { kind: 'run', source });
  }

  private noticeRefusal(doc: FrameDocument, servedWithNonce: boolean): void {
    // One notice per document, where every script of the app fails alike.
    if (doc.refused) return;
    doc.refused = true;
    const url = doc === this.main ? (this.state?.url ?? this.requestedUrl) : 'a frame of the page';
    const notice =
      `The page's Content-Security-Policy keeps the app's scripts out of ${url}: ` +
      'no page agent, so no console lines, calls, camera bridge or viewport scripts there. ' +
      refusedAdvice(servedWithNonce);
    console.warn(`Web view: ${notice}`);
    if (doc === this.main) previewDevice().setPageNotice(notice);
  }

  private withMain(what: string, act: (doc: FrameDocument) => void): void {
    const doc = this.main;
    if (doc === undefined) {
      console.error(`Web view: ${what} failed: the frame has no page with the page agent`);
      return;
    }
    act(doc);
  }

  /**
   * A new request of the app, as Android's `loadUrl` takes it: the navigation-request handler
   * is not asked, and the page shown is not loaded again.
   */
  load(url: string): void {
    if (this.main !== undefined && this.state?.url === url) return;
    this.appRequest = url;
    this.requestedUrl = url;
    if (this.main !== undefined) this.post(this.main, { kind: 'load', url });
    else this.iframe.src = url;
  }

  reload(): void {
    // Without the host (the browser's error page), the failed address loads again, as a web
    // view reloads the page it could not show.
    if (this.main === undefined) this.iframe.src = this.requestedUrl;
    else this.post(this.main, { kind: 'reload' });
  }

  goBack(): void {
    this.withMain('going back', (doc) => this.post(doc, { kind: 'back' }));
  }

  goForward(): void {
    this.withMain('going forward', (doc) => this.post(doc, { kind: 'forward' }));
  }

  injectJavaScript(script: string): void {
    this.withMain('a script', (doc) => {
      // Answers for the page agent are not evaluated: the frame hands the text to the agent's
      // receiver itself, which the page cannot have replaced.
      const call = readAgentCallScript(script);
      if (call === null) this.run(doc, script);
      else this.post(doc, { kind: 'answer', receiver: call.receiver, text: call.text });
    });
  }

  requestFocus(): void {
    this.iframe.focus();
  }
}

/** The preview's web view: the portal in an iframe of the portal's origin. */
export function WebViewHost({ props, handleRef }: WebViewHostProps): ReactElement {
  const iframe = useRef<HTMLIFrameElement>(null);
  const host = useRef<FrameHost | null>(null);
  useEffect(() => {
    const current = host.current;
    if (current === null) return;
    const previous = current.props.source;
    current.props = props;
    // A new agent (new keys) goes to the server before the next page.
    current
      .handOverAgent()
      .catch((error: unknown) =>
        console.error('Web view: the page agent could not be handed over:', error),
      );
    if (props.source !== previous) current.load(props.source.uri);
  });

  useEffect(() => {
    const element = iframe.current;
    if (element === null) return;
    const created = new FrameHost(element, props);
    host.current = created;
    handleRef(created);
    // The first page loads once the server has the agent to put into it.
    created
      .start()
      .catch((error: unknown) =>
        console.error('Web view: the page agent could not be handed over:', error),
      );
    return () => {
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

import { logger } from '../app/logger';
import { runDetached } from '../app/runDetached';
import { describeError } from '../platform/describeError';
import type {
  WebViewController,
  WebViewEventProps,
  WebViewHandle,
  WebViewNavigationState,
} from '../platform/webViewTypes';
import type { LoadError, PageEventHandlers } from '../platform/pageEvents';
import type { AgentKeys, PageMessage } from '../pageScripts/protocol';
import {
  callAnswerScript,
  callRefusalScript,
  permissionAnswerScript,
  readPageMessage,
} from '../pageScripts/protocol';
import { originOf, trustedOriginOf } from '../app/trustedOrigins';

type Request = Extract<PageMessage, { type: 'call' | 'permission' }>;

// A page of another origin renews the keys on every load: enough for the reports of the last
// few such pages, which may still be posting while the next one loads.
const MAX_RENOUNCED_KEYS = 8;

type ScriptHandler = (args: readonly unknown[]) => unknown;

export interface FailedLoad {
  readonly url: string | undefined;
  readonly error: LoadError;
}

function urlOrAbsent(url: string | undefined): string | undefined {
  return url === undefined || url === '' ? undefined : url;
}

/**
 * Connects one native web view to the screen's page handlers: turns the component's events and
 * the page agent's messages into page events, and offers the controller over the component's
 * handle. A new web view gets a new binding, and the old one is retired: a late event of a web
 * view already replaced must not reach the screen.
 */
export class WebViewBinding {
  readonly controller: WebViewController;
  readonly eventProps: WebViewEventProps;

  /** The last address the web view recorded in its history. */
  lastVisitedUrl: string | undefined;
  /** The main frame's last load, when it failed: until a load completes or the page reloads. */
  failedLoad: FailedLoad | undefined;

  private handle: WebViewHandle | null = null;
  private created = false;
  private retired = false;
  private navigation = { canGoBack: false, canGoForward: false };
  private lastProgress: number | undefined;
  private readonly scriptHandlers = new Map<string, ScriptHandler>();

  /** Keys of agents that went into pages of other origins, newest first (`renewKeys`). */
  private readonly renounced: AgentKeys[] = [];

  /**
   * `keys` are those the web view's page agent was built with: a message without its secret is
   * dropped, whichever frame it claims to come from.
   */
  constructor(
    private readonly handlers: PageEventHandlers,
    private keys: AgentKeys,
    private readonly trustedOrigins?: readonly string[],
  ) {
    this.controller = this.createController();
    const live = this.live;
    this.eventProps = {
      onLoadStart: live('Load start', (event) => this.onNavigation(event.nativeEvent)),
      onLoadProgress: live('Progress', (event) => this.onProgress(event.nativeEvent)),
      // The component sends it for a failed load too, before the error.
      onLoad: live('Load end', () => {
        this.failedLoad = undefined;
      }),
      onShouldStartLoadWithRequest: (request) =>
        // A retired web view is on its way out: it loads nothing more.
        !this.isRetired('Navigation request') &&
        this.raise().shouldOverrideUrlLoading(urlOrAbsent(request.url)) === 'allow',
      onMessage: live('Page message', (event) =>
        this.onMessage(event.nativeEvent.data, event.nativeEvent.url),
      ),
      onError: (event) => {
        // The web view's own error page stays visible instead of the component's.
        event.preventDefault();
        if (this.isRetired('Load error')) return;
        const { url, code, description } = event.nativeEvent;
        const error = { description, type: String(code) };
        this.failedLoad = { url: urlOrAbsent(url) ?? this.lastVisitedUrl, error };
        this.raise().onReceivedError(urlOrAbsent(url), error);
      },
      onLoadSubResourceError: live('Load error', (event) => {
        const { url, code, description } = event.nativeEvent;
        this.raise().onReceivedError(urlOrAbsent(url), { description, type: String(code) });
      }),
      onRenderProcessGone: live('Renderer gone', (event) =>
        this.raise().onRenderProcessGone(event.nativeEvent.didCrash),
      ),
    };
  }

  /**
   * The agent's keys after the main frame has shown a page of another origin, which could have
   * read the old ones (its first script may run before the agent and wrap what the agent
   * calls). Pages from then on get an agent with `keys`. The old keys still carry the reports
   * of the page that had them (console lines, load errors, content sizes, which any origin may
   * send) and its own requests' refusals, but never again a call or a camera request from a
   * trusted origin: that would be the other page's copy, replayed from a frame.
   */
  renewKeys(keys: AgentKeys): void {
    this.renounced.unshift(this.keys);
    this.renounced.length = Math.min(this.renounced.length, MAX_RENOUNCED_KEYS);
    this.keys = keys;
  }

  /** From now on the web view's events are dropped; the screen has replaced it. */
  retire(): void {
    this.retired = true;
  }

  private isRetired(what: string): boolean {
    if (this.retired) logger.debug(`${what} of a replaced web view ignored`);
    return this.retired;
  }

  private readonly live =
    <E>(what: string, handle: (event: E) => void) =>
    (event: E): void => {
      if (!this.isRetired(what)) handle(event);
    };

  /** For the component's ref: the created event fires when the native web view first attaches. */
  readonly handleRef = (handle: WebViewHandle | null): void => {
    this.handle = handle;
    if (handle !== null) {
      // The web view takes the initial focus, so the page gets key input at once.
      handle.requestFocus();
      this.raise();
    }
  };

  /** The handlers, after making sure the created event has come first. */
  private raise(): PageEventHandlers {
    if (!this.created) {
      this.created = true;
      this.handlers.onWebViewCreated(this.controller);
    }
    return this.handlers;
  }

  private remember(state: Partial<WebViewNavigationState>): void {
    if (typeof state.canGoBack === 'boolean' && typeof state.canGoForward === 'boolean') {
      this.navigation = { canGoBack: state.canGoBack, canGoForward: state.canGoForward };
    }
  }

  private onNavigation(state: WebViewNavigationState): void {
    this.remember(state);
    const handlers = this.raise();
    const url = urlOrAbsent(state.url);
    if (url !== undefined) this.lastVisitedUrl = url;
    if (state.loading) {
      this.lastProgress = undefined;
      runDetached('Load start handler', () => handlers.onLoadStart(url));
    }
    // The component reports no reload flag.
    runDetached('Visited-history handler', () => handlers.onUpdateVisitedHistory(url, undefined));
  }

  private onProgress(state: WebViewNavigationState & { progress: number }): void {
    this.remember(state);
    // The native side reports whole percent divided by 100, as a float.
    const progress = Math.round(state.progress * 100);
    // 100 is passed once per completed load, however often the component repeats it.
    if (progress === 100 && this.lastProgress === 100) return;
    this.lastProgress = progress;
    this.raise().onProgressChanged(progress);
  }

  /**
   * The secret proves that the message comes from this web view's agent, whichever page it runs
   * in: console lines, load errors and content sizes are taken from any origin. Calls and
   * camera or microphone requests are for the portal's own pages; those of any other origin
   * are refused at once, so that the page learns why instead of waiting for a time-out.
   */
  private onMessage(data: string, frameUrl: string): void {
    const { read, keys } = this.readWithKeys(data);
    if (!read.ok) {
      logger.debug(`Page message dropped: ${read.reason}`);
      return;
    }
    const { message } = read;
    if (message.type !== 'call' && message.type !== 'permission') {
      this.dispatch(message);
      return;
    }
    const origin = trustedOriginOf(frameUrl, this.trustedOrigins);
    if (origin === null) this.refuse(message, originOf(frameUrl) ?? 'null', keys);
    else if (keys !== this.keys) {
      logger.debug('Page message dropped: with keys renewed after a page of another origin');
    } else this.dispatchRequest(message, origin);
  }

  /** The message read with the current keys, else with the renounced keys it carries. */
  private readWithKeys(data: string): {
    read: ReturnType<typeof readPageMessage>;
    keys: AgentKeys;
  } {
    const read = readPageMessage(data, this.keys.secret);
    if (read.ok || this.renounced.length === 0) return { read, keys: this.keys };
    for (const keys of this.renounced) {
      const old = readPageMessage(data, keys.secret);
      if (old.ok) return { read: old, keys };
    }
    return { read, keys: this.keys };
  }

  /** Answers a request from `origin`, not a trusted one, with a refusal. */
  private refuse(message: Request, origin: string, keys: AgentKeys): void {
    const reason = `${origin} is not a trusted origin of the app (EXPO_PUBLIC_TRUSTED_ORIGINS)`;
    this.raise();
    if (message.type === 'call') {
      logger.debug(`Page call ${JSON.stringify(message.name)} refused: ${reason}`);
      this.inject(
        callRefusalScript(
          keys,
          message.frame,
          message.id,
          `callHandler: ${message.name} refused: ${reason}`,
          origin,
        ),
      );
    } else {
      logger.debug(`Camera/microphone request refused: ${reason}`);
      this.inject(permissionAnswerScript(keys, message.frame, message.id, false, origin));
    }
  }

  private dispatch(message: Exclude<PageMessage, Request>): void {
    const handlers = this.raise();
    switch (message.type) {
      case 'reports':
        for (const report of message.reports) {
          if (report.kind === 'console') {
            handlers.onConsoleMessage({ message: report.text, messageLevel: report.level });
          } else {
            handlers.onReceivedError(urlOrAbsent(report.url), {
              description: report.description,
              type: report.errorType,
            });
          }
        }
        return;
      case 'contentSize':
        handlers.onContentSizeChanged(this.controller, message.oldSize, message.newSize);
        return;
    }
  }

  private dispatchRequest(message: Request, origin: string): void {
    const handlers = this.raise();
    switch (message.type) {
      case 'permission':
        runDetached('Permission request', async () => {
          let granted = false;
          try {
            const answer = await handlers.onPermissionRequest({
              origin,
              resources: message.resources,
            });
            granted = answer.action === 'grant';
          } catch (error) {
            logger.error(`Permission request failed, denied: ${describeError(error)}`);
          }
          this.inject(
            permissionAnswerScript(this.keys, message.frame, message.id, granted, origin),
          );
        });
        return;
      case 'call': {
        const handler = this.scriptHandlers.get(message.name);
        if (handler === undefined) {
          logger.debug(`Page call dropped: no handler named ${JSON.stringify(message.name)}`);
          return;
        }
        // Every dispatched call is answered, so that no promise of the page waits for ever.
        runDetached(`Script handler ${message.name}`, async () => {
          let script: string;
          try {
            const result = await handler(message.args);
            script = callAnswerScript(this.keys, message.frame, message.id, result, origin);
          } catch (error) {
            logger.error(
              `Script handler ${message.name} failed, answered null: ${describeError(error)}`,
            );
            script = callAnswerScript(this.keys, message.frame, message.id, null, origin);
          }
          this.inject(script);
        });
        return;
      }
    }
  }

  private inject(script: string): void {
    if (this.handle === null) {
      logger.debug('Script not run: the web view is gone');
      return;
    }
    this.handle.injectJavaScript(script);
  }

  private createController(): WebViewController {
    const withHandle = (what: string, act: (handle: WebViewHandle) => void) => {
      if (this.handle === null) logger.debug(`${what} skipped: the web view is gone`);
      else act(this.handle);
    };
    return {
      reload: () => withHandle('Reload', (handle) => handle.reload()),
      canGoBack: async () => this.navigation.canGoBack,
      goBack: async () => withHandle('Going back', (handle) => handle.goBack()),
      canGoForward: async () => this.navigation.canGoForward,
      goForward: async () => withHandle('Going forward', (handle) => handle.goForward()),
      evaluateJavascript: (source) => this.inject(source),
      addJavaScriptHandler: (name, handler) => {
        this.scriptHandlers.set(name, handler);
      },
    };
  }
}

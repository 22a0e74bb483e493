import { logger } from '../app/logger';
import { runDetached } from '../app/runDetached';
import { describeError } from '../platform/describeError';
import type {
  WebViewController,
  WebViewEventProps,
  WebViewHandle,
  WebViewNavigationState,
} from '../platform/webViewTypes';
import type { PageEventHandlers } from './pageEvents';
import type { PageMessage } from './pageAgent/protocol';
import { callAnswerScript, parsePageMessage, permissionAnswerScript } from './pageAgent/protocol';
import { trustedOriginOf } from './trustedOrigins';

type ScriptHandler = (args: readonly unknown[]) => unknown;

function urlOrAbsent(url: string | undefined): string | undefined {
  return url === undefined || url === '' ? undefined : url;
}

/**
 * Connects one native web view to the screen's page handlers: turns the component's events and
 * the page agent's messages into page events, and offers the controller over the component's
 * handle. A new web view gets a new binding.
 */
export class WebViewBinding {
  readonly controller: WebViewController;
  readonly eventProps: WebViewEventProps;

  /** The last address the web view recorded in its history. */
  lastVisitedUrl: string | undefined;

  private handle: WebViewHandle | null = null;
  private created = false;
  private navigation = { canGoBack: false, canGoForward: false };
  private lastProgress: number | undefined;
  private readonly scriptHandlers = new Map<string, ScriptHandler>();

  constructor(
    private readonly handlers: PageEventHandlers,
    private readonly trustedOrigins?: readonly string[],
  ) {
    this.controller = this.createController();
    this.eventProps = {
      onLoadStart: (event) => this.onNavigation(event.nativeEvent),
      onLoadProgress: (event) => this.onProgress(event.nativeEvent),
      onShouldStartLoadWithRequest: (request) =>
        this.raise().shouldOverrideUrlLoading(urlOrAbsent(request.url)) === 'allow',
      onMessage: (event) => this.onMessage(event.nativeEvent.data, event.nativeEvent.url),
      onError: (event) => {
        // The web view's own error page stays visible instead of the component's.
        event.preventDefault();
        const { url, code, description } = event.nativeEvent;
        this.raise().onReceivedError(urlOrAbsent(url), { description, type: String(code) });
      },
      onLoadSubResourceError: (event) => {
        const { url, code, description } = event.nativeEvent;
        this.raise().onReceivedError(urlOrAbsent(url), { description, type: String(code) });
      },
      onRenderProcessGone: (event) => this.raise().onRenderProcessGone(event.nativeEvent.didCrash),
    };
  }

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

  private onMessage(data: string, frameUrl: string): void {
    const origin = trustedOriginOf(frameUrl, this.trustedOrigins);
    if (origin === null) {
      logger.debug(`Page message dropped: ${JSON.stringify(frameUrl)} is not a trusted origin`);
      return;
    }
    const message = parsePageMessage(data);
    if (message === null) {
      logger.debug(`Page message dropped: not a message of the page agent`);
      return;
    }
    this.dispatch(message, origin);
  }

  private dispatch(message: PageMessage, origin: string): void {
    const handlers = this.raise();
    switch (message.type) {
      case 'console':
        handlers.onConsoleMessage({ message: message.text, messageLevel: message.level });
        return;
      case 'contentSize':
        handlers.onContentSizeChanged(this.controller, message.oldSize, message.newSize);
        return;
      case 'loadError':
        handlers.onReceivedError(urlOrAbsent(message.url), {
          description: message.description,
          type: message.errorType,
        });
        return;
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
          this.inject(permissionAnswerScript(message.frame, message.id, granted, origin));
        });
        return;
      case 'call': {
        const handler = this.scriptHandlers.get(message.name);
        if (handler === undefined) {
          logger.debug(`Page call dropped: no handler named ${JSON.stringify(message.name)}`);
          return;
        }
        runDetached(`Script handler ${message.name}`, async () => {
          const result = await handler(message.args);
          this.inject(callAnswerScript(message.frame, message.id, result, origin));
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

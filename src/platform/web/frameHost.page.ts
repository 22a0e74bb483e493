// The web view's host inside each portal document of the preview: the first script of the page,
// which the preview server puts in ahead of the page's markup, followed in the same script by
// the page agent. The app is on another origin and cannot reach in; this script does, for it,
// what react-native-webview does on a device: the bridge object, the main frame's mark, the
// app's later scripts, the navigation requests, history changes and loads, and the touches
// over the page; and what the phone does with new windows and download links, with what the
// page's policy blocks reported for the panel's logs. It talks to the app over a MessagePort it
// hands over in its greeting, which is posted to the app's origin only.
//
// Everything it calls is taken now, before the page's own scripts run, and its own element is
// gone from the document before they do.
import type {
  AppToFrame,
  FrameHello,
  FrameHostConfig,
  FrameToApp,
  PointerKind,
} from './frameProtocol';
import type { FrameScriptRunner } from './frameScripts.page';
import type { UrlReader } from './pageUrl.page';
import type { PolicyViolation } from './policyViolations';
import type { WebViewNavigationState } from '../webViewTypes';

// Compiled into the same script, ahead of this one (frameScripts.page.ts, syntheticMedia.page.ts,
// pageUrl.page.ts, linkClicks.page.ts, newWindows.page.ts, downloadLinks.page.ts,
// policyViolations.page.ts, proxiedOrigin.page.ts).
declare function frameScriptRunner(
  win: Window,
  nonce: string | undefined,
  reportFailure: (error: unknown) => void,
): FrameScriptRunner;
declare function installSyntheticMedia(win: Window): void;
declare function urlReader(win: Window): UrlReader;
declare function keepNewWindowsInWebView(
  win: Window,
  main: Window,
  readUrl: UrlReader,
  log: (line: string) => void,
): void;
declare function watchDownloadLinks(
  win: Window,
  readUrl: UrlReader,
  save: (url: string) => void,
  log: (line: string) => void,
): void;
declare function watchPolicyViolations(
  win: Window,
  report: (violation: PolicyViolation) => void,
): void;
declare function onPreview(
  url: ReturnType<UrlReader>,
  previewOrigin: string,
  portalOrigin: string | null,
): string | null;

type HostWindow = Window & typeof globalThis & { ReactNativeWebView?: unknown };

/**
 * Sets the host up in this document when the app is one of its ancestors; returns whether it
 * is (the agent that follows runs only then).
 */
export function startFrameHost(config: FrameHostConfig): boolean {
  const win = window as HostWindow;
  const doc = document;
  const apply = Reflect.apply;
  const defineProperty = Object.defineProperty;
  const getOwnDescriptor = Object.getOwnPropertyDescriptor;
  const hasOwn = Object.prototype.hasOwnProperty;
  const StringCtor = String;
  const removeNode = win.Element.prototype.remove;
  const addListener = win.EventTarget.prototype.addEventListener;
  const dispatch = win.EventTarget.prototype.dispatchEvent;
  const preventDefault = win.Event.prototype.preventDefault;
  const submitForm = win.HTMLFormElement.prototype.submit;
  const FormCtor = win.HTMLFormElement;
  const createElement = win.Document.prototype.createElement;
  const appendChild = win.Node.prototype.appendChild;
  const getAttribute = win.Element.prototype.getAttribute;
  const setAttribute = win.Element.prototype.setAttribute;
  const removeAttribute = win.Element.prototype.removeAttribute;
  const formOfButton = getOwnDescriptor(win.HTMLButtonElement.prototype, 'form')!.get!;
  const formOfInput = getOwnDescriptor(win.HTMLInputElement.prototype, 'form')!.get!;
  const ButtonCtor = win.HTMLButtonElement;
  const InputCtor = win.HTMLInputElement;
  const EventCtor = win.Event;
  const portPost = win.MessagePort.prototype.postMessage;
  const ChannelCtor = win.MessageChannel;
  const location = win.location;
  const navigation = win.navigation;
  const assign = location.assign;
  const replace = location.replace;
  const reload = location.reload;
  const back = navigation.back;
  const forward = navigation.forward;
  const then = Promise.prototype.then;
  const fetchIt = win.fetch;
  const encode = encodeURIComponent;
  const okOf = getOwnDescriptor(win.Response.prototype, 'ok')!.get!;
  const statusOf = getOwnDescriptor(win.Response.prototype, 'status')!.get!;
  const readUrl = urlReader(win);
  const origin = location.origin;
  // The page may replace the getters on the events' prototypes: the values are read through
  // the browser's own, taken now.
  const getter = (proto: object, name: string) => getOwnDescriptor(proto, name)!.get!;
  const read = (get: () => unknown, target: object) => apply(get, target, []);
  const navigateEvent = win.NavigateEvent.prototype;
  const destinationOf = getter(navigateEvent, 'destination');
  const navigationTypeOf = getter(navigateEvent, 'navigationType');
  const formDataOf = getter(navigateEvent, 'formData');
  const sourceElementOf = getter(navigateEvent, 'sourceElement');
  const cancelableOf = getter(win.Event.prototype, 'cancelable');
  const urlOf = getter(win.NavigationDestination.prototype, 'url');
  const sameDocumentOf = getter(win.NavigationDestination.prototype, 'sameDocument');
  const canGoBackOf = getter(win.Navigation.prototype, 'canGoBack');
  const canGoForwardOf = getter(win.Navigation.prototype, 'canGoForward');
  const mouse = win.MouseEvent.prototype;
  const pointer = win.PointerEvent.prototype;
  const pointerFields = {
    pointerType: getter(pointer, 'pointerType'),
    pointerId: getter(pointer, 'pointerId'),
    buttons: getter(mouse, 'buttons'),
    clientX: getter(mouse, 'clientX'),
    clientY: getter(mouse, 'clientY'),
    screenX: getter(mouse, 'screenX'),
    screenY: getter(mouse, 'screenY'),
  };
  const ownScript = doc.currentScript;
  if (ownScript !== null) apply(removeNode, ownScript, []);

  // Which ancestor is the app: the browser lists every ancestor's origin, nearest first.
  const ancestors = location.ancestorOrigins;
  let depth = -1;
  for (let i = 0; i < ancestors.length; i++) {
    if (ancestors[i] === config.appOrigin) {
      depth = i;
      break;
    }
  }
  if (depth < 0) return false;
  // The web view's main frame is the app's child on this frame's way up.
  let mainWindow: Window = win;
  for (let i = 0; i < depth; i++) mainWindow = mainWindow.parent;
  const app: Window = mainWindow.parent;
  const main = depth === 0;

  const channel = new ChannelCtor();
  const port = channel.port1;
  const send = (message: FrameToApp) => apply(portPost, port, [message]);

  const state = (loading: boolean): WebViewNavigationState => ({
    url: location.href,
    loading,
    canGoBack: read(canGoBackOf, navigation) as boolean,
    canGoForward: read(canGoForwardOf, navigation) as boolean,
  });

  const report = (error: unknown) => {
    const stack = error instanceof Error ? error.stack : undefined;
    send({ kind: 'failed', error: StringCtor(stack ?? error) });
  };
  const run = frameScriptRunner(win, config.nonce ?? undefined, report);
  installSyntheticMedia(win);
  // react-native-webview's bridge, in every frame as on older Android web views.
  win.ReactNativeWebView = {
    postMessage: (data: unknown) => send({ kind: 'message', data: StringCtor(data) }),
  };
  if (main) defineProperty(win, config.mainFrameMark, { value: true });

  const debug = (line: string) => send({ kind: 'log', level: 'debug', line });
  keepNewWindowsInWebView(win, mainWindow, readUrl, debug);
  // The phone's download manager fetches the file with the page's cookies: here the preview's
  // server does, asked from this page's own origin, which it takes such requests from only.
  watchDownloadLinks(
    win,
    readUrl,
    (url) => {
      const failed = (error: unknown) =>
        send({
          kind: 'log',
          level: 'error',
          line: `Web view: the download of ${url} failed: ${StringCtor(error)}`,
        });
      const saved = apply(fetchIt, win, [`${config.downloadSavePath}?url=${encode(url)}`]);
      apply(then, saved, [
        (response: Response) => {
          if (apply(okOf, response, []) !== true) {
            failed(`the preview answered ${StringCtor(apply(statusOf, response, []))}`);
          }
        },
        failed,
      ]);
    },
    debug,
  );
  watchPolicyViolations(win, (violation) => send({ kind: 'violation', violation }));

  /** `target[key]` when it is an own data property: reading it runs none of the page's code. */
  const ownValue = (target: unknown, key: string): unknown => {
    if ((typeof target !== 'object' && typeof target !== 'function') || target === null) {
      return undefined;
    }
    const found = getOwnDescriptor(target, key);
    return found !== undefined && apply(hasOwn, found, ['value']) ? found.value : undefined;
  };

  interface Submission {
    readonly form: HTMLFormElement;
    readonly submitter: Element | null;
  }

  /** The form a navigation submits, from the element that started it: the form or its button. */
  const submissionOf = (source: Element | null): Submission | null => {
    if (source instanceof FormCtor) return { form: source, submitter: null };
    let form: HTMLFormElement | null = null;
    if (source instanceof ButtonCtor) form = apply(formOfButton, source, []) as HTMLFormElement;
    else if (source instanceof InputCtor) form = apply(formOfInput, source, []) as HTMLFormElement;
    return form === null ? null : { form, submitter: source };
  };

  /**
   * The form sent as the browser sent it the first time: the submitter's name and value, and
   * its formaction, formmethod and formenctype, which submit() alone would leave out.
   */
  const submitAgain = ({ form, submitter }: Submission) => {
    const restore: [string, string | null][] = [];
    let extra: Element | null = null;
    if (submitter !== null) {
      for (const [own, formName] of [
        ['formaction', 'action'],
        ['formmethod', 'method'],
        ['formenctype', 'enctype'],
      ] as const) {
        const value = apply(getAttribute, submitter, [own]) as string | null;
        if (value === null) continue;
        restore.push([formName, apply(getAttribute, form, [formName]) as string | null]);
        apply(setAttribute, form, [formName, value]);
      }
      const name = apply(getAttribute, submitter, ['name']) as string | null;
      if (name !== null && name !== '') {
        extra = apply(createElement, doc, ['input']) as Element;
        apply(setAttribute, extra, ['type', 'hidden']);
        apply(setAttribute, extra, ['name', name]);
        apply(setAttribute, extra, ['value', apply(getAttribute, submitter, ['value']) ?? '']);
        apply(appendChild, form, [extra]);
      }
    }
    apply(submitForm, form, []);
    if (extra !== null) apply(removeNode, extra, []);
    for (const [name, value] of restore) {
      if (value === null) apply(removeAttribute, form, [name]);
      else apply(setAttribute, form, [name, value]);
    }
  };

  // Navigation requests wait for the app's answer, as on a device; one it allowed goes again.
  let requests = 0;
  interface Waiting {
    readonly url: string;
    readonly submission: Submission | null;
    /** A navigation that replaced the current entry goes again as one. */
    readonly replacing: boolean;
  }
  const waiting: { [id: number]: Waiting } = {};
  let allowed: string | undefined;
  apply(addListener, navigation, [
    'navigate',
    (event: NavigateEvent) => {
      const destination = read(destinationOf, event) as NavigationDestination;
      const url = read(urlOf, destination) as string;
      const type = read(navigationTypeOf, event);
      if (read(sameDocumentOf, destination) === true || type === 'reload') return;
      if (type === 'traverse') return;
      if (url === allowed) {
        allowed = undefined;
        return;
      }
      const local = onPreview(readUrl(url), origin, config.proxiedOrigin);
      if (local !== null && read(cancelableOf, event) === true) {
        apply(preventDefault, event, []);
        debug(`Web view: ${url} names the proxied portal: loading ${local}`);
        apply(type === 'replace' ? replace : assign, location, [local]);
        return;
      }
      const id = ++requests;
      const submission =
        read(formDataOf, event) === null
          ? null
          : submissionOf(read(sourceElementOf, event) as Element | null);
      defineProperty(waiting, id, {
        value: { url, submission, replacing: type === 'replace' },
        configurable: true,
        writable: true,
      });
      if (read(cancelableOf, event) === true) apply(preventDefault, event, []);
      send({ kind: 'navigate', id, url });
    },
  ]);

  const traverse = (step: () => NavigationResult) => {
    const result = apply(step, navigation, []) as NavigationResult;
    const dropped = (error: unknown) => send({ kind: 'dropped', error: StringCtor(error) });
    // committed fails with the same error as finished, which is reported.
    apply(then, result.committed, [undefined, () => {}]);
    apply(then, result.finished, [undefined, dropped]);
  };

  const answers: { [kind: string]: (message: AppToFrame) => void } = {
    navigate: (message) => {
      if (message.kind !== 'navigate') return;
      const request = ownValue(waiting, StringCtor(message.id)) as Waiting | undefined;
      if (request === undefined) return;
      delete waiting[message.id];
      if (!message.allow) return;
      allowed = request.url;
      if (request.submission !== null) submitAgain(request.submission);
      else apply(request.replacing ? replace : assign, location, [request.url]);
    },
    run: (message) => {
      if (message.kind === 'run' && run(message.source) === 'blocked') {
        send({ kind: 'blocked', servedWithNonce: config.nonce !== null });
      }
    },
    answer: (message) => {
      if (message.kind !== 'answer') return;
      // The agent defines its receiver at install, fixed, under a name made for this web view.
      const receiver = ownValue(win, message.receiver);
      const answer = ownValue(receiver, 'answer');
      if (typeof answer === 'function') apply(answer, receiver, [message.text]);
    },
    load: (message) => {
      if (message.kind !== 'load') return;
      allowed = message.url;
      apply(assign, location, [message.url]);
    },
    reload: () => apply(reload, location, []),
    back: () => traverse(back),
    forward: () => traverse(forward),
    visibility: (message) => {
      if (message.kind !== 'visibility') return;
      // As Android pauses the web view: the page reports hidden and hears visibilitychange.
      if (message.hidden) {
        defineProperty(doc, 'visibilityState', { value: 'hidden', configurable: true });
        defineProperty(doc, 'hidden', { value: true, configurable: true });
      } else {
        delete (doc as unknown as { visibilityState?: unknown }).visibilityState;
        delete (doc as unknown as { hidden?: unknown }).hidden;
      }
      apply(dispatch, doc, [new EventCtor('visibilitychange')]);
    },
  };
  port.onmessage = (event: MessageEvent<AppToFrame>) => {
    const message = event.data;
    const handle = ownValue(answers, message.kind);
    if (typeof handle === 'function') apply(handle, undefined, [message]);
  };

  if (main) {
    apply(addListener, navigation, [
      'currententrychange',
      () => send({ kind: 'history', state: state(false) }),
    ]);
    // Touches over the page never reach the app's document: the app raises them again there.
    // Only the person's touches: a page's own events (isTrusted false) would be swipes it made up.
    const raise = (type: PointerKind) => (event: PointerEvent) => {
      if (event.isTrusted !== true) return;
      const field = (name: keyof typeof pointerFields) => read(pointerFields[name], event);
      if (field('pointerType') === 'mouse' && type === 'touchmove' && field('buttons') === 0) {
        return;
      }
      send({
        kind: 'pointer',
        type,
        pointerId: field('pointerId') as number,
        clientX: field('clientX') as number,
        clientY: field('clientY') as number,
        screenX: field('screenX') as number,
        screenY: field('screenY') as number,
      });
    };
    const options = { capture: true, passive: true };
    apply(addListener, win, ['pointerdown', raise('touchstart'), options]);
    apply(addListener, win, ['pointermove', raise('touchmove'), options]);
    apply(addListener, win, ['pointerup', raise('touchend'), options]);
    apply(addListener, win, ['pointercancel', raise('touchcancel'), options]);
  }
  apply(addListener, win, ['load', () => send({ kind: 'loaded', state: state(false) })]);

  const hello: FrameHello = { vellumoFrame: config.frameKey, main, state: state(true) };
  app.postMessage(hello, config.appOrigin, [channel.port2]);
  return true;
}

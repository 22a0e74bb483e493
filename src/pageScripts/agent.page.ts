// The page agent: runs inside every frame of the web page (injected before content loads and
// again after each load) and gives the app what the web view component does not: the page's
// bridge calls, console output, content size, camera/microphone requests and failed
// sub-resources. It posts JSON through `window.ReactNativeWebView.postMessage`; the app answers
// with the scripts from protocol.ts, injected into the main frame, which relays answers meant
// for other frames by postMessage.
//
// The page is not trusted to leave the agent's tools alone: everything the agent relies on after
// install (JSON, timers, the bridge, the frame list, the random source) is taken at install, and
// what it posts is serialised without the page's inherited toJSON.
//
// This file is compiled to a string (tools/pageScriptTransform.js): it may import types only.
import type { PageAnswer, PageMessage, PageReport } from './protocol';

/** Built by agentScript.ts for one web view. */
export interface AgentConfig {
  readonly secret: string;
  readonly receiver: string;
  readonly bridgeGlobal: string;
  readonly callTimeoutMs: number;
  readonly permissionTimeoutMs: number;
}

// Shared with protocol.ts, which cannot be imported at run time here.
// Set on the main frame's window by a host that shows the page inside a frame of its own (the
// browser preview), where window.top is not the page.
const MAIN_FRAME_MARK = '__vellumoMainFrame';
const VIDEO_CAPTURE = 'android.webkit.resource.VIDEO_CAPTURE';
const AUDIO_CAPTURE = 'android.webkit.resource.AUDIO_CAPTURE';
// protocol.ts's MAX_MESSAGE_DEPTH less the envelope and the message around a call's arguments.
const MAX_ARGS_DEPTH = 30;
// Under protocol.ts's MAX_MESSAGE_CHARS, with room for the envelope.
const MAX_CALL_CHARS = 900_000;
// One report's text is cut here; JSON may grow it sixfold (\u escapes), still under the limit.
const MAX_REPORT_CHARS = 100_000;
// A batch is sent early once its JSON is this long.
const BATCH_CHARS = 200_000;
// Reports wait for the next animation frame, or this long where frames are paused (hidden).
const BATCH_FALLBACK_MS = 250;

const CONSOLE_LEVELS = { log: 1, info: 1, warn: 2, error: 3, debug: 4 } as const;

const RESOURCE_TYPES: { readonly [tagName: string]: string } = {
  IMG: 'image',
  SCRIPT: 'script',
  LINK: 'stylesheet',
  VIDEO: 'video',
  AUDIO: 'audio',
  SOURCE: 'media',
};

interface Bridge {
  postMessage(data: string): void;
}

interface AgentWindow extends Window {
  [MAIN_FRAME_MARK]?: boolean;
  ReactNativeWebView?: Bridge;
}

/** The agent's receiver on a window, as answer scripts and the agents of child frames use it. */
interface Receiver {
  answer(secret: unknown, answer: unknown, frameOrigin: unknown): void;
  /** For same-origin frames: a number unique among the main frame's descendants. */
  frameNumber(): number;
}

type Pending =
  | { readonly kind: 'call'; readonly settle: (result: unknown) => void; readonly timer: number }
  | {
      readonly kind: 'permission';
      readonly settle: (granted: boolean) => void;
      readonly timer: number;
    };

type Fields = { [key: string]: unknown };

/** The page's top window: the ancestor a host marked, where one did, else window.top. */
function mainFrameOf(win: AgentWindow): Window {
  const top = win.top ?? win;
  // window.top cannot be shadowed by the page; the walk up is only for frames inside a host.
  for (let w: Window = win; w !== top && w; w = w.parent) {
    try {
      if ((w as AgentWindow)[MAIN_FRAME_MARK] === true) return w;
    } catch {
      // an ancestor of another origin: not the host's mark
    }
  }
  return top;
}

export function installPageAgent(config: AgentConfig): void {
  const win = window as AgentWindow;
  // The receiver's name is made per web view, so a page cannot define it first; the second
  // injection into the same document finds it and leaves the first agent alone.
  if (config.receiver in win) return;

  const { secret } = config;
  const apply = Reflect.apply;
  const defineProperty = Object.defineProperty;
  const freeze = Object.freeze;
  const objectKeys = Object.keys;
  const isArray = Array.isArray;
  const createObject = Object.create;
  const setPrototypeOf = Object.setPrototypeOf;
  const stringify = JSON.stringify;
  const PromiseCtor = Promise;
  const TypeErrorCtor = TypeError;
  const ErrorCtor = Error;
  const DOMExceptionCtor = DOMException;
  const objectPrototype = Object.prototype;
  const arrayPrototype = Array.prototype;
  const setTimer = win.setTimeout;
  const clearTimer = win.clearTimeout;
  const nextFrame = win.requestAnimationFrame;
  const cancelFrame = win.cancelAnimationFrame;
  const bridge = win.ReactNativeWebView;
  const bridgePost = bridge && typeof bridge.postMessage === 'function' ? bridge.postMessage : null;
  const mainFrame = mainFrameOf(win);
  const isMainFrame = win === mainFrame;

  const later = (callback: () => void, ms: number): number =>
    apply(setTimer, win, [callback, ms]) as number;
  const cancelLater = (timer: number): void => {
    apply(clearTimer, win, [timer]);
  };

  let frameCount = 0;
  const receiver: Receiver = freeze({ answer: receive, frameNumber: () => ++frameCount });
  defineProperty(win, config.receiver, { value: receiver });

  const frame = frameToken();
  let nextId = 0;
  // No prototype: a page that changes Object.prototype or Map cannot reach the entries.
  const pending: { [id: number]: Pending } = createObject(null);
  let forwarding = false;

  // Unique among the frames an answer may be relayed to, even where the page has replaced
  // crypto.getRandomValues or Math.random: a frame that can reach the main frame's agent takes
  // a number from it, and the document's time origin sets the others apart.
  function frameToken(): string {
    let token = '';
    try {
      const bytes = new Uint8Array(16);
      crypto.getRandomValues(bytes);
      for (let i = 0; i < bytes.length; i++) token += (bytes[i]! + 256).toString(16).slice(1);
    } catch {
      // no random source: the parts below still tell frames apart
    }
    token += `.${Math.random().toString(36).slice(2)}.${performance.timeOrigin}`;
    if (!isMainFrame) {
      try {
        const top = (mainFrame as unknown as { [name: string]: Receiver | undefined })[
          config.receiver
        ];
        if (top) token += `.${top.frameNumber()}`;
      } catch {
        // the main frame is of another origin
      }
    }
    return token;
  }

  /**
   * JSON of `value` as JSON.stringify gives it, except that a toJSON inherited from
   * Object.prototype or Array.prototype (set by old libraries) is ignored. Throws a TypeError for
   * cyclic values, BigInts and nesting deeper than `maxDepth`.
   */
  function jsonText(value: unknown, maxDepth: number): string {
    const path: unknown[] = [];
    const objectToJSON: unknown = (objectPrototype as Fields).toJSON;
    const arrayToJSON: unknown = (arrayPrototype as unknown as Fields).toJSON;
    function copy(v: unknown, key: string, depth: number): unknown {
      if (typeof v === 'bigint') throw new TypeErrorCtor('a BigInt has no JSON form');
      if (typeof v === 'object' && v !== null) {
        const toJSON = (v as Fields).toJSON;
        if (typeof toJSON === 'function' && toJSON !== objectToJSON && toJSON !== arrayToJSON) {
          v = apply(toJSON, v, [key]);
        }
      }
      if (typeof v === 'function' || typeof v === 'symbol') return undefined;
      if (typeof v !== 'object' || v === null) return v;
      if (depth > maxDepth) throw new TypeErrorCtor(`nested deeper than ${maxDepth}`);
      for (let i = 0; i < path.length; i++) {
        if (path[i] === v) throw new TypeErrorCtor('a cyclic value has no JSON form');
      }
      path[path.length] = v;
      let out: unknown;
      if (isArray(v)) {
        const list: unknown[] = [];
        for (let i = 0; i < v.length; i++) list[i] = copy(v[i], String(i), depth + 1);
        // An array without a prototype has no inherited toJSON for stringify to find.
        out = setPrototypeOf(list, null);
      } else {
        const record: Fields = createObject(null);
        const keys = objectKeys(v);
        for (let i = 0; i < keys.length; i++) {
          const name = keys[i]!;
          const item = copy((v as Fields)[name], name, depth + 1);
          if (item !== undefined) record[name] = item;
        }
        out = record;
      }
      path.length -= 1;
      return out;
    }
    return apply(stringify, JSON, [copy(value, '', 1)]) as string;
  }

  /** Posts to the app; false when the page has no bridge. */
  function postText(messageJson: string): boolean {
    if (bridgePost === null) return false;
    // The secret is hex: no JSON function of the page's sees it.
    apply(bridgePost, bridge, [`{"vellumo":1,"secret":"${secret}","message":${messageJson}}`]);
    return true;
  }

  function post(message: PageMessage): boolean {
    return postText(jsonText(message, MAX_ARGS_DEPTH + 2));
  }

  function settle(answer: PageAnswer): void {
    const entry = pending[answer.id];
    if (answer.frame !== frame || !entry || entry.kind !== answer.kind) return;
    delete pending[answer.id];
    cancelLater(entry.timer);
    if (entry.kind === 'call' && answer.kind === 'call') {
      entry.settle(answer.result === undefined ? null : answer.result);
    } else if (entry.kind === 'permission' && answer.kind === 'permission') {
      entry.settle(answer.granted);
    }
  }

  function isAnswer(value: unknown): value is PageAnswer {
    if (typeof value !== 'object' || value === null) return false;
    const a = value as Fields;
    return (
      typeof a.frame === 'string' &&
      typeof a.id === 'number' &&
      (a.kind === 'call' || (a.kind === 'permission' && typeof a.granted === 'boolean'))
    );
  }

  // Called by the answer scripts, which reach the main frame only, with the secret: the page
  // cannot answer its own requests. An answer for another frame is posted to every descendant,
  // addressed to the asking frame's origin so that frames of any other origin never receive it;
  // the frame whose token it carries takes it. The secret never leaves this frame.
  function receive(answerSecret: unknown, answer: unknown, frameOrigin: unknown): void {
    if (answerSecret !== secret || !isAnswer(answer)) return;
    if (answer.frame === frame) {
      settle(answer);
      return;
    }
    if (typeof frameOrigin !== 'string') return;
    // Indexed access reaches the child frames themselves: a page can shadow `frames` and
    // `length`, but not the window's indices. Past the last child it gives undefined, or throws
    // for a window of another origin.
    const relay = (parent: Window): void => {
      for (let i = 0; ; i++) {
        let child: Window | undefined;
        try {
          child = (parent as unknown as { [index: number]: Window | undefined })[i];
        } catch {
          return;
        }
        if (!child) return;
        try {
          child.postMessage({ vellumoAnswer: answer }, frameOrigin);
        } catch {
          // an origin postMessage cannot target ("null"): no frame of it can be reached
        }
        relay(child);
      }
    };
    relay(win);
  }

  // Capturing, so that it runs ahead of the page's own capturing listeners on window.
  if (!isMainFrame) {
    win.addEventListener(
      'message',
      (event) => {
        const data: unknown = event.data;
        if (event.source !== mainFrame || typeof data !== 'object' || data === null) return;
        if (!('vellumoAnswer' in data)) return;
        // Relayed answers are the agent's business, not the page's.
        event.stopImmediatePropagation();
        const answer = (data as { vellumoAnswer: unknown }).vellumoAnswer;
        if (isAnswer(answer)) settle(answer);
      },
      true,
    );
  }

  function callHandler(name: string, ...args: unknown[]): Promise<unknown> {
    return new PromiseCtor((resolve, reject) => {
      if (typeof name !== 'string') {
        reject(new TypeErrorCtor('callHandler: the handler name must be a string'));
        return;
      }
      const id = nextId++;
      let argsJson: string;
      try {
        argsJson = jsonText(args, MAX_ARGS_DEPTH);
      } catch (error) {
        const reason = error instanceof ErrorCtor ? error.message : formatValue(error);
        reject(new TypeErrorCtor(`callHandler: the arguments are not JSON (${reason})`));
        return;
      }
      if (argsJson.length > MAX_CALL_CHARS) {
        reject(
          new TypeErrorCtor(`callHandler: the arguments are over ${MAX_CALL_CHARS} characters`),
        );
        return;
      }
      const head = jsonText({ type: 'call', frame, id, name }, 2);
      if (!postText(`${head.slice(0, -1)},"args":${argsJson}}`)) {
        reject(new ErrorCtor('callHandler: the app bridge is not available'));
        return;
      }
      const timer = later(() => {
        delete pending[id];
        reject(
          new ErrorCtor(`callHandler: ${name} got no answer within ${config.callTimeoutMs} ms`),
        );
      }, config.callTimeoutMs);
      pending[id] = { kind: 'call', settle: resolve, timer };
    });
  }

  /** The app's answer; no answer in time counts as a denial. */
  function askPermission(resources: string[]): Promise<boolean> {
    return new PromiseCtor((resolve) => {
      const id = nextId++;
      let posted = false;
      try {
        posted = post({ type: 'permission', frame, id, resources });
      } catch {
        // treated as denied below
      }
      if (!posted) {
        resolve(false);
        return;
      }
      const timer = later(() => {
        delete pending[id];
        resolve(false);
      }, config.permissionTimeoutMs);
      pending[id] = { kind: 'permission', settle: resolve, timer };
    });
  }

  function defineBridge(): void {
    defineProperty(win, config.bridgeGlobal, {
      value: freeze({ callHandler }),
      enumerable: true,
    });
  }

  // Each part on its own: a page that froze console, or took the bridge's name, still gets the
  // others.
  const parts: (() => void)[] = [defineBridge, forwardConsole, routeMediaRequests, reportErrors];
  if (isMainFrame) parts.push(observeContentSize);
  for (let i = 0; i < parts.length; i++) {
    try {
      parts[i]!();
    } catch {
      // nothing to report it to but the console, which may be what failed
    }
  }

  /** Console text for one argument, close to what the browser's console shows. */
  function formatValue(value: unknown): string {
    if (typeof value === 'string') return value;
    if (value instanceof ErrorCtor) return value.stack || `${value.name}: ${value.message}`;
    if (typeof value === 'object' && value !== null) {
      try {
        const json = jsonText(value, 100);
        if (json !== undefined) return json;
      } catch {
        // cyclic, too deep, or a throwing toJSON: fall back to String
      }
    }
    try {
      return String(value);
    } catch {
      return apply(objectPrototype.toString, value, []) as string;
    }
  }

  // Console output and failed resources go to the app in one message per animation frame, in
  // the order the page produced them: a page logging in a loop costs the app one message a frame.
  let batch = '';
  let batchFrame: number | null = null;
  let batchTimer: number | null = null;

  function flushReports(): void {
    if (batchFrame !== null) apply(cancelFrame, win, [batchFrame]);
    if (batchTimer !== null) cancelLater(batchTimer);
    batchFrame = batchTimer = null;
    if (batch === '') return;
    const reports = batch;
    batch = '';
    postText(`{"type":"reports","reports":[${reports}]}`);
  }

  function queueReport(report: PageReport): void {
    const json = jsonText(report, 2);
    if (batch !== '' && batch.length + json.length > BATCH_CHARS) flushReports();
    batch = batch === '' ? json : `${batch},${json}`;
    if (batchFrame === null) batchFrame = apply(nextFrame, win, [flushReports]) as number;
    if (batchTimer === null) batchTimer = later(flushReports, BATCH_FALLBACK_MS);
  }

  function forward(level: 1 | 2 | 3 | 4, text: () => string): void {
    // A toJSON or a bridge that logs would otherwise forward itself forever.
    if (forwarding || bridgePost === null) return;
    forwarding = true;
    try {
      let line = text();
      if (line.length > MAX_REPORT_CHARS) {
        line = `${line.slice(0, MAX_REPORT_CHARS)} … [${line.length - MAX_REPORT_CHARS} more characters]`;
      }
      queueReport({ kind: 'console', level, text: line });
    } catch {
      // the page's console call goes on regardless
    } finally {
      forwarding = false;
    }
  }

  function forwardConsole(): void {
    const methods = console as unknown as Fields;
    const names = objectKeys(CONSOLE_LEVELS) as (keyof typeof CONSOLE_LEVELS)[];
    for (let n = 0; n < names.length; n++) {
      const name = names[n]!;
      const original = methods[name];
      if (typeof original !== 'function') continue;
      const level = CONSOLE_LEVELS[name];
      methods[name] = function (this: unknown, ...args: unknown[]): unknown {
        forward(level, () => {
          let text = '';
          for (let i = 0; i < args.length; i++) text += (i > 0 ? ' ' : '') + formatValue(args[i]);
          return text;
        });
        return apply(original, this, args);
      };
    }
    win.addEventListener('unhandledrejection', (event) => {
      forward(3, () => `Uncaught (in promise) ${formatValue(event.reason)}`);
    });
    // What is still queued when the document goes would otherwise be lost.
    win.addEventListener('pagehide', flushReports);
  }

  function reportErrors(): void {
    // Capture phase: a sub-resource's error event does not bubble.
    win.addEventListener(
      'error',
      (event) => {
        const target = event.target;
        if (target instanceof Element) {
          reportLoadError(target);
        } else if (event instanceof ErrorEvent) {
          // Chromium's message already reads "Uncaught Error: ..." for a thrown error.
          const message = event.message || formatValue(event.error);
          forward(3, () => (/^Uncaught\b/.test(message) ? message : `Uncaught ${message}`));
        }
      },
      true,
    );
  }

  function reportLoadError(element: Element): void {
    if (bridgePost === null) return;
    const tag = element.tagName.toUpperCase();
    let errorType = RESOURCE_TYPES[tag];
    if (!errorType) return;
    if (tag === 'SOURCE' && element.parentElement) {
      errorType = RESOURCE_TYPES[element.parentElement.tagName.toUpperCase()] ?? errorType;
    }
    const current = (element as Partial<HTMLImageElement>).currentSrc;
    const attribute = element.getAttribute(tag === 'LINK' ? 'href' : 'src');
    let url = current || '';
    if (!url && attribute !== null) {
      try {
        url = new URL(attribute, document.baseURI).href;
      } catch {
        url = attribute;
      }
    }
    const mediaError = (element as Partial<HTMLMediaElement>).error;
    const reason = (mediaError && mediaError.message) || `Failed to load the ${errorType}`;
    // The app logs the description and the type, so the resource's URL goes in here.
    const description = url ? `${reason}: ${url}` : reason;
    try {
      queueReport({ kind: 'loadError', url, description, errorType });
    } catch {
      // nothing else to do with it
    }
  }

  /** The capture devices a request names, read once: a getter cannot answer twice. */
  function requested(constraints: unknown): { resources: string[]; fixed: unknown } {
    if (typeof constraints !== 'object' || constraints === null) {
      return { resources: [], fixed: constraints };
    }
    const { video, audio } = constraints as MediaStreamConstraints;
    const resources: string[] = [];
    if (video) resources[resources.length] = VIDEO_CAPTURE;
    if (audio) resources[resources.length] = AUDIO_CAPTURE;
    return { resources, fixed: { ...constraints, video, audio } };
  }

  function denied(): DOMException {
    return new DOMExceptionCtor('Permission denied', 'NotAllowedError');
  }

  /** Replaces `target[name]`; false where the page has made that impossible. */
  function replace(target: object, name: string, value: unknown): boolean {
    try {
      defineProperty(target, name, { value, writable: true, configurable: true, enumerable: true });
      return true;
    } catch {
      return false;
    }
  }

  // Every way a page can ask for the camera or microphone goes through the app first: the
  // method on MediaDevices.prototype (so that `.call` on the original and a frozen
  // navigator.mediaDevices still reach it) and the legacy callback forms on Navigator.prototype.
  // The web view's own prompt comes after the app's grant.
  function routeMediaRequests(): void {
    const mediaProto =
      typeof MediaDevices === 'function' ? (MediaDevices.prototype as unknown as Fields) : null;
    const original = mediaProto ? mediaProto.getUserMedia : undefined;
    if (mediaProto && typeof original === 'function') {
      replace(
        mediaProto,
        'getUserMedia',
        function getUserMedia(
          this: MediaDevices,
          constraints?: MediaStreamConstraints,
        ): Promise<MediaStream> {
          const { resources, fixed } = requested(constraints);
          // The browser gets the constraints as read here, whatever a getter would say next.
          if (resources.length === 0) {
            return apply(original, this, [fixed]) as Promise<MediaStream>;
          }
          return askPermission(resources).then((granted) => {
            if (!granted) throw denied();
            return apply(original, this, [fixed]) as Promise<MediaStream>;
          });
        },
      );
    }

    const navigatorProto = Navigator.prototype as unknown as Fields;
    const legacyNames = ['getUserMedia', 'webkitGetUserMedia', 'mozGetUserMedia'];
    for (let n = 0; n < legacyNames.length; n++) {
      const name = legacyNames[n]!;
      const legacy = navigatorProto[name];
      if (typeof legacy !== 'function') continue;
      replace(
        navigatorProto,
        name,
        function (
          this: Navigator,
          constraints: unknown,
          onSuccess: unknown,
          onError: unknown,
        ): void {
          const { resources, fixed } = requested(constraints);
          // The browser's own checks (missing callbacks are a TypeError) come first.
          if (
            resources.length === 0 ||
            typeof onSuccess !== 'function' ||
            typeof onError !== 'function'
          ) {
            apply(legacy, this, [fixed, onSuccess, onError]);
            return;
          }
          void askPermission(resources).then((granted) => {
            if (granted) apply(legacy, this, [fixed, onSuccess, onError]);
            else apply(onError, undefined, [denied()]);
          });
        },
      );
    }
  }

  function observeContentSize(): void {
    let last = { width: 0, height: 0 };
    let scheduled = false;
    const watched = new WeakSet<Element>();
    const resizeObserver =
      typeof ResizeObserver === 'function' ? new ResizeObserver(schedule) : null;

    function measure(): void {
      scheduled = false;
      const root = document.documentElement;
      if (!root) return;
      const size = { width: root.scrollWidth, height: root.scrollHeight };
      if (size.width === last.width && size.height === last.height) return;
      const oldSize = last;
      last = size;
      try {
        post({ type: 'contentSize', oldSize, newSize: size });
      } catch {
        // nothing else to do with it
      }
    }

    // Coalesces every change within a frame into one measurement.
    function schedule(): void {
      if (resizeObserver) {
        const elements = [document.documentElement, document.body];
        for (let i = 0; i < elements.length; i++) {
          const element = elements[i];
          if (element && !watched.has(element)) {
            watched.add(element);
            resizeObserver.observe(element);
          }
        }
      }
      if (scheduled) return;
      scheduled = true;
      apply(nextFrame, win, [measure]);
    }

    // Mutations also catch what the resize observer misses, e.g. content overflowing a body of
    // fixed height, and the root and body appearing after a document-start install.
    new MutationObserver(schedule).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      characterData: true,
    });
    win.addEventListener('resize', schedule);
    // Images and fonts that finish loading change the size without a mutation.
    win.addEventListener('load', schedule, true);
    schedule();
  }
}

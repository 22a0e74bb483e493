// The page agent: runs inside every frame of the web page (injected before content loads and
// again after each load) and gives the app what the web view component does not: the page's
// bridge calls, console output, content size, camera/microphone requests and failed
// sub-resources. It posts JSON through `window.ReactNativeWebView.postMessage`; the app answers
// with the scripts from protocol.ts, injected into the main frame, which relays answers meant
// for other frames by postMessage.
//
// The page is not trusted to leave the agent's tools alone: everything the agent relies on after
// install (JSON, promises, timers, listeners, the bridge, the frame list) is taken at install, and
// what it posts is serialised without the page's inherited toJSON. The script runs in strict
// mode, so that no page function reaches the agent's through `caller` or `arguments`. The agent
// builds its values as own data properties (literals, prototype-free records and lists) and
// reads only own properties of what it did not build, so that an accessor a page put on
// Object.prototype, Array.prototype or Function.prototype never runs inside it.
//
// This file is compiled to a string (tools/pageScriptTransform.js): it may import types only.

/** Built by agentScript.ts for one web view. */
export interface AgentConfig {
  readonly secret: string;
  readonly receiver: string;
  readonly bridgeGlobal: string;
  readonly callTimeoutMs: number;
  readonly permissionTimeoutMs: number;
}

// Shared with protocol.ts and platform/pageEvents.ts, which cannot be imported at run time here.
// Set on the main frame's window by a host that shows the page inside a frame of its own (the
// browser preview), where window.top is not the page.
const MAIN_FRAME_MARK = '__vellumoMainFrame';
const VIDEO_CAPTURE = 'android.webkit.resource.VIDEO_CAPTURE';
const AUDIO_CAPTURE = 'android.webkit.resource.AUDIO_CAPTURE';
// protocol.ts's MAX_MESSAGE_DEPTH less the envelope and the message around a call's arguments.
const MAX_ARGS_DEPTH = 30;
// Under protocol.ts's MAX_MESSAGE_CHARS, with room for the envelope.
const MAX_CALL_CHARS = 900_000;
// One console line is cut here; JSON may grow it sixfold (\u escapes), still under the limit.
const MAX_REPORT_CHARS = 100_000;
// A failed resource's address and description are cut here (a data: URL can be megabytes).
const MAX_LOAD_ERROR_CHARS = 2_000;
/** How much of a failed resource's address its description names: one readable log line. */
const MAX_DESCRIPTION_URL_CHARS = 200;
// A batch is sent early once its JSON is this long.
const BATCH_CHARS = 200_000;
// Reports wait this long (about a frame) for the ones after them. A timer, not an animation
// frame: asking for a frame while the parser is still at work makes the browser lay out the
// half-built document, a cost a page that logs as it loads would pay on every frame.
const BATCH_WAIT_MS = 16;
// While the parser works, reports wait for DOMContentLoaded, or this long on a long parse: a
// timer task every frame would let the browser lay out the half-built document between the
// parser's slices.
const PARSING_BATCH_WAIT_MS = 250;

const CONSOLE_LEVELS = { log: 1, info: 1, warn: 2, error: 3, debug: 4 } as const;

const RESOURCE_TYPES: { readonly [tagName: string]: string | undefined } = {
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
  /** JSON text `{ secret, answer: PageAnswer, frameOrigin }` (platform/agentCallScript.ts). */
  answer(text: unknown): void;
  /** For same-origin frames: a number unique among the main frame's descendants. */
  frameNumber(): number;
}

type Pending =
  | {
      readonly kind: 'call';
      readonly resolve: (result: unknown) => void;
      readonly reject: (error: Error) => void;
      readonly timer: number;
    }
  | {
      readonly kind: 'permission';
      readonly resolve: (granted: boolean) => void;
      readonly timer: number;
    };

/** An answer as the agent read it: own data properties only, checked. */
type Answer =
  | {
      readonly kind: 'call';
      readonly frame: string;
      readonly id: number;
      readonly result: unknown;
      /** Set when the app refused the call. */
      readonly error: string | null;
    }
  | {
      readonly kind: 'permission';
      readonly frame: string;
      readonly id: number;
      readonly granted: boolean;
    };

type Fields = { [key: string]: unknown };

export function installPageAgent(config: AgentConfig): void {
  const win = window as AgentWindow;
  const getOwnDescriptor = Object.getOwnPropertyDescriptor;
  // The receiver's name is made per web view, so a page cannot define it first; the second
  // injection into the same document finds it and leaves the first agent alone.
  if (getOwnDescriptor(win, config.receiver) !== undefined) return;

  const { secret } = config;
  const apply = Reflect.apply;
  const defineProperty = Object.defineProperty;
  const freeze = Object.freeze;
  const objectKeys = Object.keys;
  const isArray = Array.isArray;
  const createObject = Object.create;
  const getPrototypeOf = Object.getPrototypeOf;
  const setPrototypeOf = Object.setPrototypeOf;
  const stringify = JSON.stringify;
  const parseJson = JSON.parse;
  const isFiniteNumber = Number.isFinite;
  const StringCtor = String;
  const PromiseCtor = Promise;
  const TypeErrorCtor = TypeError;
  const ErrorCtor = Error;
  const DOMExceptionCtor = DOMException;
  const URLCtor = URL;
  const objectPrototype = Object.prototype;
  const arrayPrototype = Array.prototype;
  const hasOwn = objectPrototype.hasOwnProperty;
  const objectToString = objectPrototype.toString;
  const promiseThen = PromiseCtor.prototype.then;
  const sliceText = StringCtor.prototype.slice;
  const upperCase = StringCtor.prototype.toUpperCase;
  const trimText = StringCtor.prototype.trim;
  const numberText = Number.prototype.toString;
  const addListener = EventTarget.prototype.addEventListener;
  const stopImmediately = Event.prototype.stopImmediatePropagation;
  const postTo = win.postMessage;
  const setTimer = win.setTimeout;
  const clearTimer = win.clearTimeout;
  const nextFrame = win.requestAnimationFrame;

  /** `target[key]` when it is an own data property; never runs an accessor. */
  function own(target: unknown, key: string): unknown {
    if ((typeof target !== 'object' && typeof target !== 'function') || target === null) {
      return undefined;
    }
    const found = getOwnDescriptor(target, key);
    return found !== undefined && apply(hasOwn, found, ['value']) ? found.value : undefined;
  }

  /** The getter the platform defines on `prototype`, or null where the page has removed it. */
  function getterOf(prototype: object, key: string): (() => unknown) | null {
    const found = getOwnDescriptor(prototype, key);
    const get = found !== undefined && apply(hasOwn, found, ['get']) ? found.get : undefined;
    return typeof get === 'function' ? get : null;
  }

  const readyStateOf = getterOf(Document.prototype, 'readyState');
  const stillParsing = (): boolean =>
    readyStateOf !== null && apply(readyStateOf, document, []) === 'loading';
  const messageData = getterOf(MessageEvent.prototype, 'data');
  const messageSource = getterOf(MessageEvent.prototype, 'source');
  const bridge = own(win, 'ReactNativeWebView') ?? win.ReactNativeWebView;
  // The native bridge may be a host object whose method is not an own data property.
  const bridgePostValue =
    own(bridge, 'postMessage') ?? (bridge ? (bridge as Bridge).postMessage : undefined);
  const bridgePost = typeof bridgePostValue === 'function' ? bridgePostValue : null;
  const mainFrame = mainFrameOf(win);
  const isMainFrame = win === mainFrame;

  /** A property descriptor of its own: no `get` or `value` of Object.prototype gets into it. */
  function dataProperty(value: unknown, enumerable: boolean, changeable: boolean) {
    const d: PropertyDescriptor = createObject(null);
    d.value = value;
    d.enumerable = enumerable;
    d.writable = changeable;
    d.configurable = changeable;
    return d;
  }

  /** A list without a prototype: writing to it runs no setter of Array.prototype. */
  function newList<T>(): T[] {
    return setPrototypeOf([], null) as T[];
  }

  const later = (callback: () => void, ms: number): number =>
    apply(setTimer, win, [callback, ms]) as number;
  const cancelLater = (timer: number): void => {
    apply(clearTimer, win, [timer]);
  };
  const slice = (text: string, start: number, end?: number): string =>
    apply(sliceText, text, end === undefined ? [start] : [start, end]) as string;
  // JSON.stringify uses no `this`: called bare, it costs no argument list.
  const quote = (text: string): string => stringify(text);

  /** `text` cut after `limit` characters, saying how much was cut. */
  function cut(text: string, limit: number): string {
    if (text.length <= limit) return text;
    return `${slice(text, 0, limit)} \u2026 [${text.length - limit} more characters]`;
  }

  // Listeners on the window, kept so that they can be added again after document.open(), which
  // removes every listener of the window.
  const windowListeners = newList<readonly [string, (event: never) => void, boolean]>();
  function listen<E extends Event>(type: string, listener: (event: E) => void, capture: boolean) {
    windowListeners[windowListeners.length] = [type, listener as (event: never) => void, capture];
    apply(addListener, win, [type, listener, capture]);
  }
  function listenAgain(): void {
    for (let i = 0; i < windowListeners.length; i++) {
      // By index: destructuring would run the page's Array.prototype[Symbol.iterator].
      const entry = windowListeners[i]!;
      // Adding a listener that is still there changes nothing.
      apply(addListener, win, [entry[0], entry[1], entry[2]]);
    }
  }

  /** The page's top window: the ancestor a host marked, where one did, else window.top. */
  function mainFrameOf(start: AgentWindow): Window {
    const top = start.top ?? start;
    // window.top cannot be shadowed by the page; the walk up is only for frames inside a host.
    for (let w: Window = start; w !== top && w; w = w.parent) {
      try {
        if (own(w, MAIN_FRAME_MARK) === true) return w;
      } catch {
        // an ancestor of another origin: not the host's mark
      }
    }
    return top;
  }

  let frameCount = 0;
  const receiver: Receiver = freeze({ answer: receive, frameNumber: () => ++frameCount });
  defineProperty(win, config.receiver, dataProperty(receiver, false, false));

  const frame = frameToken();
  let nextId = 0;
  // No prototype: a page that changes Object.prototype or Map cannot reach the entries.
  const pending: { [id: number]: Pending | undefined } = createObject(null);
  let forwarding = false;

  // Unique among the frames an answer may be relayed to, even where the page has replaced
  // crypto.getRandomValues or Math.random: a frame that can reach the main frame's agent takes
  // a number from it, and the document's time origin sets the others apart.
  function frameToken(): string {
    let token = '';
    try {
      const bytes = new Uint8Array(16);
      crypto.getRandomValues(bytes);
      for (let i = 0; i < bytes.length; i++) {
        token += slice(apply(numberText, bytes[i]! + 256, [16]) as string, 1);
      }
    } catch {
      // no random source: the parts below still tell frames apart
    }
    token += `.${slice(apply(numberText, Math.random(), [36]) as string, 2)}.${performance.timeOrigin}`;
    if (!isMainFrame) {
      try {
        const top = own(mainFrame, config.receiver);
        const frameNumber = own(top, 'frameNumber');
        if (typeof frameNumber === 'function') token += `.${apply(frameNumber, top, []) as number}`;
      } catch {
        // the main frame is of another origin
      }
    }
    return token;
  }

  /** A toJSON that `value` has or inherits, except from Object.prototype or Array.prototype. */
  function toJSONOf(value: object): unknown {
    for (let p: object | null = value; p !== null; p = getPrototypeOf(p) as object | null) {
      if (p === objectPrototype || p === arrayPrototype) return undefined;
      const found = getOwnDescriptor(p, 'toJSON');
      if (found === undefined) continue;
      if (apply(hasOwn, found, ['value'])) return found.value;
      return typeof found.get === 'function' ? apply(found.get, value, []) : undefined;
    }
    return undefined;
  }

  // The objects being serialised, outermost first: one list kept for every call, so that a
  // console line does not pay for making a list without a prototype.
  const jsonPath = newList<unknown>();

  /**
   * JSON of `value` as JSON.stringify gives it, except that a toJSON inherited from
   * Object.prototype or Array.prototype (set by old libraries) is ignored; undefined where JSON
   * leaves the value out. Throws a TypeError for cyclic values, BigInts and nesting deeper than
   * `maxDepth`. The text is built here, piece by piece: stringify only ever sees strings, and
   * the page's values are read, never copied into objects (copies of null prototype are slow
   * to make and to serialise, the cost of a console line that logs an object).
   */
  function jsonText(value: unknown, maxDepth: number): string {
    // A toJSON may start another serialisation (a bridge call) in the middle of this one.
    const base = jsonPath.length;
    try {
      return text(value, '', 1) as string;
    } finally {
      jsonPath.length = base;
    }
    function text(v: unknown, key: string, depth: number): string | undefined {
      if (typeof v === 'bigint') throw new TypeErrorCtor('a BigInt has no JSON form');
      if (typeof v === 'object' && v !== null) {
        const toJSON = toJSONOf(v);
        if (typeof toJSON === 'function') v = apply(toJSON, v, [key]);
      }
      switch (typeof v) {
        case 'string':
          return stringify(v);
        case 'number':
          // A finite number's JSON is its ToString, which no prototype takes part in.
          return isFiniteNumber(v) ? `${v}` : 'null';
        case 'boolean':
          return v ? 'true' : 'false';
        case 'bigint':
          throw new TypeErrorCtor('a BigInt has no JSON form');
        case 'object':
          break;
        default:
          // undefined, functions and symbols
          return undefined;
      }
      if (v === null) return 'null';
      if (depth > maxDepth) throw new TypeErrorCtor(`nested deeper than ${maxDepth}`);
      for (let i = base; i < jsonPath.length; i++) {
        if (jsonPath[i] === v) throw new TypeErrorCtor('a cyclic value has no JSON form');
      }
      jsonPath[jsonPath.length] = v;
      let out: string;
      if (isArray(v)) {
        out = '[';
        for (let i = 0; i < v.length; i++) {
          const item = text(v[i], StringCtor(i), depth + 1);
          out += `${i > 0 ? ',' : ''}${item === undefined ? 'null' : item}`;
        }
        out += ']';
      } else {
        out = '{';
        const keys = objectKeys(v);
        let first = true;
        for (let i = 0; i < keys.length; i++) {
          const name = keys[i]!;
          const item = text((v as Fields)[name], name, depth + 1);
          if (item === undefined) continue;
          out += `${first ? '' : ','}${stringify(name)}:${item}`;
          first = false;
        }
        out += '}';
      }
      jsonPath.length -= 1;
      return out;
    }
  }

  /** Posts one message's JSON to the app; false when the page has no bridge. */
  function postText(messageJson: string): boolean {
    if (bridgePost === null) return false;
    // The secret is hex: no JSON function of the page's sees it.
    apply(bridgePost, bridge, [`{"vellumo":1,"secret":"${secret}","message":${messageJson}}`]);
    return true;
  }

  /** The answer in `value`, read from its own data properties, or null. */
  function readAnswer(value: unknown): Answer | null {
    const kind = own(value, 'kind');
    const answerFrame = own(value, 'frame');
    const id = own(value, 'id');
    if (typeof answerFrame !== 'string' || typeof id !== 'number') return null;
    if (kind === 'permission') {
      const granted = own(value, 'granted');
      return typeof granted === 'boolean' ? { kind, frame: answerFrame, id, granted } : null;
    }
    if (kind !== 'call') return null;
    const error = own(value, 'error');
    return {
      kind,
      frame: answerFrame,
      id,
      result: own(value, 'result'),
      error: typeof error === 'string' ? error : null,
    };
  }

  function settle(answer: Answer): void {
    const entry = pending[answer.id];
    if (answer.frame !== frame || !entry || entry.kind !== answer.kind) return;
    delete pending[answer.id];
    cancelLater(entry.timer);
    if (entry.kind === 'call' && answer.kind === 'call') {
      if (answer.error !== null) entry.reject(new ErrorCtor(answer.error));
      else entry.resolve(answer.result === undefined ? null : answer.result);
    } else if (entry.kind === 'permission' && answer.kind === 'permission') {
      entry.resolve(answer.granted);
    }
  }

  // Called by the answer scripts, which reach the main frame only, with the secret: the page
  // cannot answer its own requests. An answer for another frame is posted to every descendant,
  // addressed to the asking frame's origin so that frames of any other origin never receive it;
  // the frame whose token it carries takes it. The secret never leaves this frame.
  function receive(text: unknown): void {
    if (typeof text !== 'string') return;
    let payload: unknown;
    try {
      payload = apply(parseJson, JSON, [text]);
    } catch {
      return;
    }
    if (own(payload, 'secret') !== secret) return;
    const answer = readAnswer(own(payload, 'answer'));
    if (answer === null) return;
    if (answer.frame === frame) {
      settle(answer);
      return;
    }
    const frameOrigin = own(payload, 'frameOrigin');
    if (typeof frameOrigin !== 'string') return;
    const relayed: Fields = createObject(null);
    relayed.vellumoAnswer = answer;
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
          // This window's own postMessage: one the page put on the child never runs here.
          apply(postTo, child, [relayed, frameOrigin]);
        } catch {
          // an origin postMessage cannot target ("null"): no frame of it can be reached
        }
        relay(child);
      }
    };
    relay(win);
  }

  /** A relayed answer, in a frame other than the main frame. */
  function onRelayedAnswer(event: MessageEvent): void {
    if (messageSource === null || messageData === null) return;
    if (apply(messageSource, event, []) !== mainFrame) return;
    const data = apply(messageData, event, []);
    const answer = readAnswer(own(data, 'vellumoAnswer'));
    if (answer === null) return;
    // Relayed answers are the agent's business, not the page's.
    apply(stopImmediately, event, []);
    settle(answer);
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
      const message = `{"type":"call","frame":${quote(frame)},"id":${id},"name":${quote(name)},"args":${argsJson}}`;
      if (!postText(message)) {
        reject(new ErrorCtor('callHandler: the app bridge is not available'));
        return;
      }
      const timer = later(() => {
        delete pending[id];
        reject(
          new ErrorCtor(`callHandler: ${name} got no answer within ${config.callTimeoutMs} ms`),
        );
      }, config.callTimeoutMs);
      pending[id] = { kind: 'call', resolve, reject, timer };
    });
  }

  /** The app's answer; no answer in time counts as a denial. */
  function askPermission(resources: readonly string[]): Promise<boolean> {
    return new PromiseCtor((resolve) => {
      const id = nextId++;
      let list = '';
      for (let i = 0; i < resources.length; i++) list += (i > 0 ? ',' : '') + quote(resources[i]!);
      const message = `{"type":"permission","frame":${quote(frame)},"id":${id},"resources":[${list}]}`;
      if (!postText(message)) {
        resolve(false);
        return;
      }
      const timer = later(() => {
        delete pending[id];
        resolve(false);
      }, config.permissionTimeoutMs);
      pending[id] = { kind: 'permission', resolve, timer };
    });
  }

  function defineBridge(): void {
    defineProperty(win, config.bridgeGlobal, dataProperty(freeze({ callHandler }), true, false));
  }

  function answersFromTheMainFrame(): void {
    // Capturing, so that it runs ahead of the page's own capturing listeners on window.
    if (!isMainFrame) listen('message', onRelayedAnswer, true);
  }

  // Each part on its own: a page that froze console, or took the bridge's name, still gets the
  // others.
  const parts = isMainFrame
    ? [
        defineBridge,
        forwardConsole,
        routeMediaRequests,
        reportErrors,
        followDocumentOpen,
        observeContentSize,
      ]
    : [
        defineBridge,
        answersFromTheMainFrame,
        forwardConsole,
        routeMediaRequests,
        reportErrors,
        followDocumentOpen,
      ];
  for (let i = 0; i < parts.length; i++) {
    try {
      parts[i]!();
    } catch {
      // nothing to report it to but the console, which may be what failed
    }
  }

  /**
   * Whether the engine's JSON.stringify gives the text jsonText gives: neither Object.prototype
   * nor Array.prototype has a toJSON, and Array.prototype still inherits from Object.prototype.
   * Asked for each value, as the page may change either at any time. None of the three looks
   * runs page code. jsonText costs a console line about ten times what the built-in costs.
   */
  function builtInJsonIsPlain(): boolean {
    return (
      getOwnDescriptor(objectPrototype, 'toJSON') === undefined &&
      getOwnDescriptor(arrayPrototype, 'toJSON') === undefined &&
      getPrototypeOf(arrayPrototype) === objectPrototype
    );
  }

  /** Console text for one argument, close to what the browser's console shows. */
  function formatValue(value: unknown): string {
    if (typeof value === 'string') return value;
    // Numbers, booleans, undefined, symbols and BigInts: String runs no page code for these.
    if ((typeof value !== 'object' && typeof value !== 'function') || value === null) {
      return StringCtor(value);
    }
    if (value instanceof ErrorCtor) return value.stack || `${value.name}: ${value.message}`;
    if (typeof value === 'object') {
      try {
        const json = builtInJsonIsPlain()
          ? (stringify(value) as string | undefined)
          : jsonText(value, 100);
        if (json !== undefined) return json;
      } catch {
        // cyclic, too deep, or a throwing toJSON: fall back to String
      }
    }
    try {
      return StringCtor(value);
    } catch {
      return apply(objectToString, value, []) as string;
    }
  }

  // Console output and failed resources go to the app in one message every BATCH_WAIT_MS (while
  // the parser works: just after DOMContentLoaded), in the order the page produced them: a page
  // logging in a loop costs the app about one message a frame.
  let batch = '';
  let batchTimer: number | null = null;

  function flushReports(): void {
    if (batchTimer !== null) cancelLater(batchTimer);
    batchTimer = null;
    if (batch === '') return;
    const reports = batch;
    batch = '';
    postText(`{"type":"reports","reports":[${reports}]}`);
  }

  /** One report's JSON (protocol.ts's PageReport). */
  function queueReport(json: string): void {
    if (batch !== '' && batch.length + json.length > BATCH_CHARS) flushReports();
    batch = batch === '' ? json : `${batch},${json}`;
    if (batchTimer === null) {
      batchTimer = later(flushReports, stillParsing() ? PARSING_BATCH_WAIT_MS : BATCH_WAIT_MS);
    }
  }
  // What the parser's scripts logged goes in the task after DOMContentLoaded, not inside its
  // dispatch: the page's own listeners, and the event's end, do not wait for the agent.
  function flushAfterParsing(): void {
    if (batchTimer === null) return;
    cancelLater(batchTimer);
    batchTimer = later(flushReports, 0);
  }
  if (stillParsing()) apply(addListener, document, ['DOMContentLoaded', flushAfterParsing, false]);

  /** Forwards `text(input)`: a function and its input, so that a console call makes no closure. */
  function forward<T>(level: 1 | 2 | 3 | 4, text: (input: T) => string, input: T): void {
    // A toJSON or a bridge that logs would otherwise forward itself forever.
    if (forwarding || bridgePost === null) return;
    forwarding = true;
    try {
      const line = cut(text(input), MAX_REPORT_CHARS);
      queueReport(`{"kind":"console","level":${level},"text":${quote(line)}}`);
    } catch {
      // the page's console call goes on regardless
    } finally {
      forwarding = false;
    }
  }

  /** A console call's arguments as the console shows them on one line. */
  function consoleText(args: readonly unknown[]): string {
    let text = '';
    for (let i = 0; i < args.length; i++) text += (i > 0 ? ' ' : '') + formatValue(args[i]);
    return text;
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
        forward(level, consoleText, args);
        return apply(original, this, args);
      };
    }
    listen(
      'unhandledrejection',
      (event: PromiseRejectionEvent) => {
        forward(3, (reason) => `Uncaught (in promise) ${formatValue(reason)}`, event.reason);
      },
      false,
    );
    // What is still queued when the document goes would otherwise be lost.
    listen('pagehide', flushReports, false);
  }

  function reportErrors(): void {
    // Capture phase: a sub-resource's error event does not bubble.
    listen(
      'error',
      (event: Event) => {
        const target = event.target;
        if (target instanceof Element) {
          reportLoadError(target);
        } else if (event instanceof ErrorEvent) {
          // Chromium's message already reads "Uncaught Error: ..." for a thrown error.
          const message = event.message || formatValue(event.error);
          const uncaught = message === 'Uncaught' || slice(message, 0, 9) === 'Uncaught ';
          forward(3, (text) => (uncaught ? text : `Uncaught ${text}`), message);
        }
      },
      true,
    );
  }

  // document.open() takes the window's listeners away; the page's next errors must still come.
  function followDocumentOpen(): void {
    const doc = document;
    // Taken now: the page's scripts come before the observer does.
    const MutationObserverCtor = MutationObserver;
    const observeMutations = MutationObserverCtor.prototype.observe;
    // A page that calls the browser's own open (another frame's): the document's new root
    // element shows it. Observed once the document is parsed: while any childList observer is
    // on the document, every node the parser inserts pays a look-up of the observers (about 5%
    // of the parser's time). An open() through the wrapper below starts it at once.
    let observing = false;
    const observeOpens = (): void => {
      if (observing) return;
      observing = true;
      const options: MutationObserverInit = createObject(null);
      options.childList = true;
      apply(observeMutations, new MutationObserverCtor(listenAgain), [doc, options]);
    };
    const documentPrototype = Document.prototype as unknown as Fields;
    const open = own(documentPrototype, 'open');
    if (typeof open === 'function') {
      replace(documentPrototype, 'open', function (this: Document, ...args: unknown[]): unknown {
        const opened = apply(open, this, args);
        listenAgain();
        if (this === doc) observeOpens();
        return opened;
      });
    }
    if (stillParsing()) {
      apply(addListener, doc, ['DOMContentLoaded', observeOpens, false]);
    } else {
      observeOpens();
    }
  }

  function reportLoadError(element: Element): void {
    if (bridgePost === null) return;
    const tag = apply(upperCase, element.tagName, []) as string;
    let errorType = own(RESOURCE_TYPES, tag);
    if (typeof errorType !== 'string') return;
    const parent = element.parentElement;
    if (tag === 'SOURCE' && parent) {
      const parentType = own(RESOURCE_TYPES, apply(upperCase, parent.tagName, []) as string);
      if (typeof parentType === 'string') errorType = parentType;
    }
    const attribute = element.getAttribute(tag === 'LINK' ? 'href' : 'src');
    // An empty address requests nothing (resolved, it would name the page itself).
    const empty = attribute !== null && apply(trimText, attribute, []) === '';
    const current = empty ? '' : (element as Partial<HTMLImageElement>).currentSrc;
    let url = current || '';
    if (!url && attribute !== null && !empty) {
      try {
        url = new URLCtor(attribute, document.baseURI).href;
      } catch {
        url = attribute;
      }
    }
    const mediaError = (element as Partial<HTMLMediaElement>).error;
    const reason = (mediaError && mediaError.message) || `Failed to load the ${errorType}`;
    // The app logs the description and the type, so the resource's URL goes in here.
    const description = url
      ? `${reason}: ${cut(url, MAX_DESCRIPTION_URL_CHARS)}`
      : empty
        ? `${reason}: its src is empty`
        : reason;
    try {
      queueReport(
        `{"kind":"loadError","url":${quote(cut(url, MAX_LOAD_ERROR_CHARS))},"description":${quote(cut(description, MAX_LOAD_ERROR_CHARS))},"errorType":${quote(errorType as string)}}`,
      );
    } catch {
      // nothing else to do with it
    }
  }

  /** The capture devices a request names, read once: a getter cannot answer twice. */
  function requested(constraints: unknown): { resources: readonly string[]; fixed: unknown } {
    if (typeof constraints !== 'object' || constraints === null) {
      return { resources: [], fixed: constraints };
    }
    const { video, audio } = constraints as MediaStreamConstraints;
    // Literals: a setter on Array.prototype's indices cannot take an item out.
    const resources =
      video && audio
        ? [VIDEO_CAPTURE, AUDIO_CAPTURE]
        : video
          ? [VIDEO_CAPTURE]
          : audio
            ? [AUDIO_CAPTURE]
            : [];
    return { resources, fixed: { ...constraints, video, audio } };
  }

  function denied(): DOMException {
    return new DOMExceptionCtor('Permission denied', 'NotAllowedError');
  }

  /** Replaces `target[name]`; false where the page has made that impossible. */
  function replace(target: object, name: string, value: unknown): boolean {
    try {
      defineProperty(target, name, dataProperty(value, true, true));
      return true;
    } catch {
      return false;
    }
  }

  /** getUserMedia that asks the app before `original` sees a request for a capture device. */
  function askingGetUserMedia(original: (...args: unknown[]) => unknown) {
    return function getUserMedia(
      this: MediaDevices,
      constraints?: MediaStreamConstraints,
    ): Promise<MediaStream> {
      const { resources, fixed } = requested(constraints);
      // The browser gets the constraints as read here, whatever a getter would say next.
      if (resources.length === 0) return apply(original, this, [fixed]) as Promise<MediaStream>;
      return apply(promiseThen, askPermission(resources), [
        (granted: boolean) => {
          if (!granted) throw denied();
          return apply(original, this, [fixed]) as Promise<MediaStream>;
        },
      ]) as Promise<MediaStream>;
    };
  }

  /** The legacy callback form, on Navigator.prototype or on navigator itself. */
  function askingLegacyGetUserMedia(legacy: (...args: unknown[]) => unknown) {
    return function (this: Navigator, constraints: unknown, onSuccess: unknown, onError: unknown) {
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
      apply(promiseThen, askPermission(resources), [
        (granted: boolean) => {
          if (granted) apply(legacy, this, [fixed, onSuccess, onError]);
          else apply(onError, undefined, [denied()]);
        },
      ]);
    };
  }

  /** Wraps a function-valued own property of `target` with `wrap`. */
  function wrapOwn(
    target: object | null | undefined,
    name: string,
    wrap: (original: (...args: unknown[]) => unknown) => unknown,
  ): void {
    if (!target) return;
    const original = own(target, name);
    if (typeof original === 'function') {
      replace(target, name, wrap(original as (...args: unknown[]) => unknown));
    }
  }

  // Every way a page can ask for the camera or microphone goes through the app first: the
  // method on MediaDevices.prototype (so that `.call` on the original and a frozen
  // navigator.mediaDevices still reach it) and the legacy callback forms on Navigator.prototype.
  // A page library that put a function of its own on navigator.mediaDevices or navigator
  // before the agent came (webrtc-adapter does) is wrapped as well. The web view's own prompt
  // comes after the app's grant.
  function routeMediaRequests(): void {
    const mediaDevicesOf = getterOf(Navigator.prototype, 'mediaDevices');
    const mediaDevices = mediaDevicesOf ? (apply(mediaDevicesOf, navigator, []) as object) : null;
    if (typeof MediaDevices === 'function') {
      wrapOwn(MediaDevices.prototype, 'getUserMedia', askingGetUserMedia);
    }
    wrapOwn(mediaDevices, 'getUserMedia', askingGetUserMedia);
    const legacyNames = ['getUserMedia', 'webkitGetUserMedia', 'mozGetUserMedia'];
    for (let n = 0; n < legacyNames.length; n++) {
      wrapOwn(Navigator.prototype, legacyNames[n]!, askingLegacyGetUserMedia);
      wrapOwn(navigator, legacyNames[n]!, askingLegacyGetUserMedia);
    }
  }

  // The content size is measured at most once a frame, in the frame after something that may
  // have changed it: DOM changes, a resize of the root or the body, the window's resize, a
  // sub-resource (image, style sheet, frame) that finished loading, a web font that finished
  // loading. Nothing is observed or measured while the parser builds the document: a mutation
  // observer on the document would record every node the parser inserts, and reading the size
  // would force layouts the page does not need yet. The first measurement follows
  // DOMContentLoaded. What the measurement reads and what it observes with is taken at install.
  function observeContentSize(): void {
    const doc = document;
    const rootOf = getterOf(Document.prototype, 'documentElement');
    const bodyOf = getterOf(Document.prototype, 'body');
    const widthOf = getterOf(Element.prototype, 'scrollWidth');
    const heightOf = getterOf(Element.prototype, 'scrollHeight');
    if (!rootOf || !bodyOf || !widthOf || !heightOf) return;
    const MutationObserverCtor = MutationObserver;
    const observeMutations = MutationObserverCtor.prototype.observe;
    const ResizeObserverCtor = typeof ResizeObserver === 'function' ? ResizeObserver : null;
    const observeResizes = ResizeObserverCtor ? ResizeObserverCtor.prototype.observe : null;
    // A FontFaceSet, where the browser has one.
    const fonts: EventTarget | undefined = doc.fonts;

    let lastWidth = 0;
    let lastHeight = 0;
    let scheduled = false;
    let resizeObserver: ResizeObserver | null = null;
    // The root and body last given to the resize observer: a page can replace either.
    let watchedRoot: unknown = null;
    let watchedBody: unknown = null;

    function measure(): void {
      scheduled = false;
      const root = apply(rootOf!, doc, []) as Element | null;
      if (!root) return;
      const width = apply(widthOf!, root, []) as number;
      const height = apply(heightOf!, root, []) as number;
      if (width === lastWidth && height === lastHeight) return;
      postText(
        `{"type":"contentSize","oldSize":{"width":${lastWidth},"height":${lastHeight}},"newSize":{"width":${width},"height":${height}}}`,
      );
      lastWidth = width;
      lastHeight = height;
    }

    function watch(element: unknown): void {
      if (resizeObserver && observeResizes && element) {
        apply(observeResizes, resizeObserver, [element]);
      }
    }

    // Coalesces every change within a frame into one measurement.
    function schedule(): void {
      const root = apply(rootOf!, doc, []);
      const body = apply(bodyOf!, doc, []);
      if (root !== watchedRoot) watch((watchedRoot = root));
      if (body !== watchedBody) watch((watchedBody = body));
      if (scheduled) return;
      scheduled = true;
      apply(nextFrame, win, [measure]);
    }

    let started = false;
    function start(): void {
      if (started) return;
      started = true;
      if (ResizeObserverCtor) resizeObserver = new ResizeObserverCtor(schedule);
      // Mutations also catch what the resize observer misses, e.g. content overflowing a body
      // of fixed height, or a positioned element.
      // Options without a prototype: the observer reads keys that are not set, too.
      const options: MutationObserverInit = createObject(null);
      options.childList = options.subtree = options.attributes = options.characterData = true;
      apply(observeMutations, new MutationObserverCtor(schedule), [doc, options]);
      listen('resize', schedule, false);
      // Capture: the load events of images and other sub-resources do not bubble.
      listen('load', schedule, true);
      if (fonts) apply(addListener, fonts, ['loadingdone', schedule, false]);
      schedule();
    }

    if (stillParsing()) {
      apply(addListener, doc, ['DOMContentLoaded', start, false]);
    } else {
      start();
    }
  }
}

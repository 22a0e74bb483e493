// The page agent: runs inside every frame of the web page (injected before content loads and
// again after each load) and gives the app what the web view component does not: the page's
// bridge calls, console output, content size, camera/microphone requests and failed
// sub-resources. It posts JSON through `window.ReactNativeWebView.postMessage`; the app answers
// with the scripts from protocol.ts, injected into the main frame, which relays answers meant
// for other frames by postMessage.
//
// This file is compiled to a string (tools/pageScriptTransform.js): it may import types only.
import type { PageAnswer, PageMessage } from './protocol';

// Shared with protocol.ts, which cannot be imported at run time here.
const AGENT_GLOBAL = '__vellumoPageAgent';
// Set on the main frame's window by a host that shows the page inside a frame of its own (the
// browser preview), where window.top is not the page.
const MAIN_FRAME_MARK = '__vellumoMainFrame';
const VIDEO_CAPTURE = 'android.webkit.resource.VIDEO_CAPTURE';
const AUDIO_CAPTURE = 'android.webkit.resource.AUDIO_CAPTURE';

const CONSOLE_LEVELS = { log: 1, info: 1, warn: 2, error: 3, debug: 4 } as const;

const RESOURCE_TYPES: { readonly [tagName: string]: string } = {
  IMG: 'image',
  SCRIPT: 'script',
  LINK: 'stylesheet',
  VIDEO: 'video',
  AUDIO: 'audio',
  SOURCE: 'media',
};

interface AgentWindow extends Window {
  [MAIN_FRAME_MARK]?: boolean;
  ReactNativeWebView?: { postMessage(data: string): void };
  webkitGetUserMedia?: unknown;
}

type Pending =
  | { readonly kind: 'call'; readonly settle: (result: unknown) => void }
  | { readonly kind: 'permission'; readonly settle: (granted: boolean) => void };

function randomToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The page's top window: the marked ancestor where a host marked one, else window.top. */
function mainFrameOf(win: AgentWindow): Window {
  for (let w: Window = win; w !== w.parent; w = w.parent) {
    try {
      if ((w as AgentWindow)[MAIN_FRAME_MARK] === true) return w;
    } catch {
      // an ancestor of another origin: not the host's mark
    }
  }
  return win.top ?? win;
}

function isAnswer(value: unknown): value is PageAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const a = value as { [key: string]: unknown };
  return (
    typeof a.frame === 'string' &&
    typeof a.id === 'number' &&
    (a.kind === 'call' || (a.kind === 'permission' && typeof a.granted === 'boolean'))
  );
}

/** Console text for one argument, close to what the browser's console shows. */
function formatValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.stack || `${value.name}: ${value.message}`;
  if (typeof value === 'object' && value !== null) {
    try {
      const json = JSON.stringify(value);
      if (json !== undefined) return json;
    } catch {
      // cyclic, or a throwing toJSON: fall back to String
    }
  }
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

export function installPageAgent(): void {
  const win = window as AgentWindow;
  // The receiver doubles as the mark of an installed agent: the second injection into the same
  // document finds it and leaves the first agent, its wrappers and its pending calls alone.
  if (Object.prototype.hasOwnProperty.call(win, AGENT_GLOBAL)) return;

  const mainFrame = mainFrameOf(win);
  const isMainFrame = win === mainFrame;
  const frame = randomToken();
  let nextId = 0;
  const pending = new Map<number, Pending>();
  let forwarding = false;

  Object.defineProperty(win, AGENT_GLOBAL, { value: Object.freeze({ answer: receive }) });

  /** Posts to the app; false when the page has no bridge. JSON errors are the caller's. */
  function post(message: PageMessage): boolean {
    const bridge = win.ReactNativeWebView;
    if (!bridge || typeof bridge.postMessage !== 'function') return false;
    bridge.postMessage(JSON.stringify({ vellumo: 1, ...message }));
    return true;
  }

  function settle(answer: PageAnswer): void {
    const entry = pending.get(answer.id);
    if (answer.frame !== frame || !entry || entry.kind !== answer.kind) return;
    pending.delete(answer.id);
    if (entry.kind === 'call' && answer.kind === 'call') {
      entry.settle(answer.result === undefined ? null : answer.result);
    } else if (entry.kind === 'permission' && answer.kind === 'permission') {
      entry.settle(answer.granted);
    }
  }

  // Called by the answer scripts, which reach the main frame only. An answer for another frame
  // is posted to every descendant, addressed to the asking frame's origin so that frames of any
  // other origin never receive it; the frame whose token it carries takes it.
  function receive(answer: unknown, frameOrigin: unknown): void {
    if (!isAnswer(answer)) return;
    if (answer.frame === frame) {
      settle(answer);
      return;
    }
    if (typeof frameOrigin !== 'string') return;
    const relay = (parent: Window): void => {
      for (let i = 0; i < parent.frames.length; i++) {
        const child = parent.frames[i];
        if (!child) continue;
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
    return new Promise((resolve, reject) => {
      if (typeof name !== 'string') {
        reject(new TypeError('callHandler: the handler name must be a string'));
        return;
      }
      const id = nextId++;
      let posted: boolean;
      try {
        posted = post({ type: 'call', frame, id, name, args });
      } catch (error) {
        reject(new TypeError(`callHandler: the arguments are not JSON (${formatValue(error)})`));
        return;
      }
      if (posted) pending.set(id, { kind: 'call', settle: resolve });
      else reject(new Error('callHandler: the app bridge is not available'));
    });
  }

  function askPermission(resources: string[]): Promise<boolean> {
    return new Promise((resolve) => {
      const id = nextId++;
      let posted = false;
      try {
        posted = post({ type: 'permission', frame, id, resources });
      } catch {
        // treated as denied below
      }
      if (posted) pending.set(id, { kind: 'permission', settle: resolve });
      else resolve(false);
    });
  }

  function defineBridge(): void {
    Object.defineProperty(win, 'vellumo', {
      value: Object.freeze({ callHandler }),
      enumerable: true,
    });
  }

  // Each part on its own: a page that froze console, or took the name `vellumo`, still gets
  // the others.
  const parts: (() => void)[] = [defineBridge, forwardConsole, routeMediaRequests, reportErrors];
  if (isMainFrame) parts.push(observeContentSize);
  for (const part of parts) {
    try {
      part();
    } catch {
      // nothing to report it to but the console, which may be what failed
    }
  }

  function forward(level: 1 | 2 | 3 | 4, text: () => string): void {
    // A toJSON or a bridge that logs would otherwise forward itself forever.
    if (forwarding) return;
    forwarding = true;
    try {
      post({ type: 'console', level, text: text() });
    } catch {
      // the page's console call goes on regardless
    } finally {
      forwarding = false;
    }
  }

  function forwardConsole(): void {
    const methods = console as unknown as { [name: string]: unknown };
    for (const name of Object.keys(CONSOLE_LEVELS) as (keyof typeof CONSOLE_LEVELS)[]) {
      const original = methods[name];
      if (typeof original !== 'function') continue;
      const level = CONSOLE_LEVELS[name];
      methods[name] = function (this: unknown, ...args: unknown[]): unknown {
        forward(level, () => args.map(formatValue).join(' '));
        return original.apply(this, args);
      };
    }
    win.addEventListener('unhandledrejection', (event) => {
      forward(3, () => `Uncaught (in promise) ${formatValue(event.reason)}`);
    });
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
    const description = (mediaError && mediaError.message) || `Failed to load the ${errorType}`;
    try {
      post({ type: 'loadError', url, description, errorType });
    } catch {
      // nothing else to do with it
    }
  }

  function routeMediaRequests(): void {
    const mediaDevices = navigator.mediaDevices as MediaDevices | undefined;
    if (!mediaDevices || typeof mediaDevices.getUserMedia !== 'function') return;
    const original = mediaDevices.getUserMedia;
    // The app asks the person (and Android) first; the web view's own prompt comes after a grant.
    mediaDevices.getUserMedia = function (
      this: MediaDevices,
      constraints?: MediaStreamConstraints,
    ): Promise<MediaStream> {
      const resources: string[] = [];
      if (constraints && constraints.video) resources.push(VIDEO_CAPTURE);
      if (constraints && constraints.audio) resources.push(AUDIO_CAPTURE);
      if (resources.length === 0) return original.call(this, constraints);
      return askPermission(resources).then((granted) => {
        if (!granted) throw new DOMException('Permission denied', 'NotAllowedError');
        return original.call(this, constraints);
      });
    };
    // The legacy callback form would otherwise go around the app.
    const nav = navigator as Navigator & { webkitGetUserMedia?: unknown };
    if (typeof nav.webkitGetUserMedia === 'function') {
      nav.webkitGetUserMedia = (
        constraints: MediaStreamConstraints,
        onSuccess: (stream: MediaStream) => void,
        onError: (error: unknown) => void,
      ) => {
        mediaDevices.getUserMedia(constraints).then(onSuccess, onError);
      };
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
        for (const element of [document.documentElement, document.body]) {
          if (element && !watched.has(element)) {
            watched.add(element);
            resizeObserver.observe(element);
          }
        }
      }
      if (scheduled) return;
      scheduled = true;
      requestAnimationFrame(measure);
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

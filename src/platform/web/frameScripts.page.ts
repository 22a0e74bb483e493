// The app's scripts (the page agent, the answers to the page, the viewport and media scripts)
// run in a portal document as script elements, not through the document's `eval`: a page's
// Content-Security-Policy forbids eval far more often than inline scripts, and the page can
// replace `eval` but not the functions captured here before its own scripts ran. Under a
// policy the preview's proxy has opened, the element carries the nonce the page was served with.
// The element runs inside a closed shadow root: a page's MutationObserver (a session recorder,
// say) sees an empty element come and go, never the script's text, which holds the secret.

/** How one script fared: run (its own errors reported apart) or kept out by the page. */
export type ScriptOutcome = 'ran' | 'failed' | 'blocked';

export type FrameScriptRunner = (source: string) => ScriptOutcome;

type Setter = (this: unknown, value: unknown) => void;

function setterOf(proto: object, name: string): Setter {
  const setter = Object.getOwnPropertyDescriptor(proto, name)?.set;
  if (setter === undefined) throw new Error(`No setter for ${name}`);
  return setter as Setter;
}

/**
 * A runner for the document now in `win`, which captures what it calls at once: call it before
 * the page's scripts run (from the page's bootstrap) for it to be out of the page's reach.
 */
export function frameScriptRunner(
  win: Window,
  nonce: string | undefined,
  reportFailure: (error: unknown) => void,
): FrameScriptRunner {
  const frame = win as Window & typeof globalThis;
  const doc = win.document;
  const createElement = frame.Document.prototype.createElement;
  const attachShadow = frame.Element.prototype.attachShadow;
  const appendChild = frame.Node.prototype.appendChild;
  const removeChild = frame.Node.prototype.removeChild;
  const addListener = frame.EventTarget.prototype.addEventListener;
  const removeListener = frame.EventTarget.prototype.removeEventListener;
  const stopImmediate = frame.Event.prototype.stopImmediatePropagation;
  const setText = setterOf(frame.Node.prototype, 'textContent');
  const setNonce = setterOf(frame.HTMLElement.prototype, 'nonce');
  const rootOf = Object.getOwnPropertyDescriptor(frame.Document.prototype, 'documentElement')!
    .get as (this: Document) => Element | null;
  const errorOf = Object.getOwnPropertyDescriptor(frame.ErrorEvent.prototype, 'error')!.get as (
    this: ErrorEvent,
  ) => unknown;
  const hasOwn = Object.prototype.hasOwnProperty;

  return (source) => {
    // Set by the script's first statement: a script the policy blocked never sets it.
    const flag = `__vellumoRan${Math.random().toString(36).slice(2)}`;
    let failure: { error: unknown } | undefined;
    // The script's uncaught error is the app's, not the page's: it stops here.
    const onError = (event: Event) => {
      failure = { error: Reflect.apply(errorOf, event, []) };
      Reflect.apply(stopImmediate, event, []);
    };
    Reflect.apply(addListener, win, ['error', onError, true]);
    try {
      const holder = Reflect.apply(createElement, doc, ['span']) as HTMLSpanElement;
      const shadow = Reflect.apply(attachShadow, holder, [{ mode: 'closed' }]) as ShadowRoot;
      const script = Reflect.apply(createElement, doc, ['script']) as HTMLScriptElement;
      if (nonce !== undefined) Reflect.apply(setNonce, script, [nonce]);
      Reflect.apply(setText, script, [`window[${JSON.stringify(flag)}] = 1;\n${source}`]);
      Reflect.apply(appendChild, shadow, [script]);
      const root = Reflect.apply(rootOf, doc, []);
      if (root === null) throw new Error('the document has no root element');
      // Connected, the script runs at once; then it goes.
      Reflect.apply(appendChild, root, [holder]);
      Reflect.apply(removeChild, root, [holder]);
    } catch (error) {
      // Trusted Types refuse the text; anything else is the app's failure.
      failure = { error };
    } finally {
      Reflect.apply(removeListener, win, ['error', onError, true]);
    }
    const ran = Reflect.apply(hasOwn, win, [flag]) as boolean;
    if (ran) delete (win as unknown as Record<string, unknown>)[flag];
    if (failure !== undefined && ran) {
      reportFailure(failure.error);
      return 'failed';
    }
    if (failure !== undefined && failure.error instanceof frame.SyntaxError) {
      reportFailure(failure.error);
      return 'failed';
    }
    return ran ? 'ran' : 'blocked';
  };
}

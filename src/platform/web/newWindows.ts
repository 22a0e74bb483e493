// What the web view does with a page's new windows. react-native-webview 13.16 passes
// `setSupportMultipleWindows={false}` to Android's `WebSettings.setSupportMultipleWindows`, so
// its `onCreateWindow` never runs: Android's web view then loads a `target=_blank` link, or a
// `window.open` from a tap, in the web view itself (its main frame, through the app's
// navigation rules like any link), and with `javaScriptCanOpenWindowsAutomatically={false}` a
// `window.open` without a tap opens nothing and returns null. A browser would open a tab; the
// preview does what the phone does.

const SAME_WINDOW = new Set(['', '_self', '_parent', '_top']);

/** Whether a frame of the web view is called `name`, which a link may target. */
function namesFrame(main: Window, name: string): boolean {
  const frames: Window[] = [main];
  while (frames.length > 0) {
    const frame = frames.pop()!;
    try {
      if (frame !== main && frame.name === name) return true;
      for (let i = 0; i < frame.frames.length; i++) frames.push(frame.frames[i]!);
    } catch {
      // a frame of another origin: its name is not readable from here
    }
  }
  return false;
}

export function opensNewWindow(main: Window, target: string): boolean {
  const name = target.trim();
  return !SAME_WINDOW.has(name.toLowerCase()) && !namesFrame(main, name);
}

/**
 * In `win` (any frame of the web view), new windows load in `main()`, the web view's main
 * frame; `log` gets a line for each.
 */
export function keepNewWindowsInWebView(
  win: Window,
  main: () => Window | null,
  log: (line: string) => void,
): void {
  const frame = win as Window & typeof globalThis;
  const originalOpen = frame.open;
  const activation = frame.navigator.userActivation;
  const isActive = Object.getOwnPropertyDescriptor(frame.UserActivation.prototype, 'isActive')!
    .get as (this: UserActivation) => boolean;
  const closest = frame.Element.prototype.closest;
  const getAttribute = frame.Element.prototype.getAttribute;
  const baseOf = Object.getOwnPropertyDescriptor(frame.Node.prototype, 'baseURI')!.get as (
    this: Node,
  ) => string;
  const apply = Reflect.apply;
  const resolve = (href: string, node: Node) => new frame.URL(href, apply(baseOf, node, [])).href;

  const loadInMain = (url: string, how: string): Window | null => {
    const target = main();
    if (target === null) return null;
    log(`Web view: ${how} ${url} loads in the web view itself (no multiple windows)`);
    target.location.href = url;
    return target;
  };

  frame.EventTarget.prototype.addEventListener.call(win, 'click', (event: Event) => {
    const mouse = event as MouseEvent;
    if (mouse.defaultPrevented || mouse.button !== 0) return;
    const start = mouse.target;
    if (!(start instanceof frame.Element)) return;
    const link = apply(closest, start, ['a[href], area[href]']) as HTMLAnchorElement | null;
    if (link === null) return;
    const target = (apply(getAttribute, link, ['target']) as string | null) ?? '';
    const top = main();
    if (top === null || !opensNewWindow(top, target)) return;
    if (apply(getAttribute, link, ['download']) !== null) return;
    mouse.preventDefault();
    const href = apply(getAttribute, link, ['href']) as string;
    loadInMain(resolve(href, link), `a target=${target} link to`);
  });

  Object.defineProperty(win, 'open', {
    configurable: true,
    writable: true,
    value: function open(url?: string | URL, target?: string, features?: string) {
      const top = main();
      if (top === null || !opensNewWindow(top, String(target ?? '_blank'))) {
        return apply(originalOpen, win, [url, target, features]) as Window | null;
      }
      const address = resolve(String(url ?? ''), win.document);
      if (!apply(isActive, activation, [])) {
        log(`Web view: window.open(${address}) without a tap opens nothing`);
        return null;
      }
      return loadInMain(address, 'window.open of');
    },
  });
}

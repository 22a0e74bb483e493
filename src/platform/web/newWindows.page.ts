// What the web view does with a page's new windows. react-native-webview 13.16 passes
// `setSupportMultipleWindows={false}` to Android's `WebSettings.setSupportMultipleWindows`, so
// its `onCreateWindow` never runs: Android's web view then loads a `target=_blank` link, or a
// `window.open` from a tap, in the web view itself (its main frame, through the app's
// navigation rules like any link), and with `javaScriptCanOpenWindowsAutomatically={false}` a
// `window.open` without a tap opens nothing and returns null. A browser would open a tab; the
// preview does what the phone does.
import type { LinkClick } from './linkClicks.page';
import type { UrlReader } from './pageUrl.page';

// Compiled into the same script, ahead of this one (linkClicks.page.ts).
declare function onLinkClicks(
  win: Window,
  selector: string,
  handle: (click: LinkClick) => void,
): void;

/** Whether `target` names no frame of the web view whose main frame is `main`. */
export function opensNewWindow(main: Window, target: string): boolean {
  const name = target.trim();
  const lower = name.toLowerCase();
  if (lower === '' || lower === '_self' || lower === '_parent' || lower === '_top') return false;
  const frames: Window[] = [main];
  while (frames.length > 0) {
    const frame = frames.pop()!;
    try {
      if (frame !== main && frame.name === name) return false;
      for (let i = 0; i < frame.frames.length; i++) frames.push(frame.frames[i]!);
    } catch {
      // a frame of another origin: its name is not readable from here
    }
  }
  return true;
}

/**
 * In `win` (any frame of the web view), new windows load in `main`, the web view's main frame,
 * whose own host then asks the app as for any link; `log` gets a line for each. Call it before
 * the page's scripts run: what it calls is taken now.
 */
export function keepNewWindowsInWebView(
  win: Window,
  main: Window,
  readUrl: UrlReader,
  log: (line: string) => void,
): void {
  const frame = win as Window & typeof globalThis;
  const apply = Reflect.apply;
  const getOwn = Object.getOwnPropertyDescriptor;
  const StringCtor = String;
  const originalOpen = frame.open;
  const activation = frame.navigator.userActivation;
  const isActive = getOwn(frame.UserActivation.prototype, 'isActive')!.get!;
  const baseOf = getOwn(frame.Node.prototype, 'baseURI')!.get!;
  const doc = frame.document;
  // Location's members are the window's own and cannot be replaced, in any frame.
  const mainLocation = main.location;

  const loadInMain = (url: string, how: string): Window => {
    log(`Web view: ${how} ${url} loads in the web view itself (no multiple windows)`);
    mainLocation.href = url;
    return main;
  };

  onLinkClicks(win, 'a[href], area[href]', (click) => {
    const target = click.attribute('target') ?? '';
    if (!opensNewWindow(main, target) || click.attribute('download') !== null) return;
    const url = readUrl(click.attribute('href')!, click.base);
    if (url === null) return;
    click.prevent();
    loadInMain(url.href, `a target=${target} link to`);
  });

  Object.defineProperty(win, 'open', {
    configurable: true,
    writable: true,
    value: function open(url?: string | URL, target?: string, features?: string) {
      if (!opensNewWindow(main, StringCtor(target ?? '_blank'))) {
        return apply(originalOpen, win, [url, target, features]) as Window | null;
      }
      const address = readUrl(StringCtor(url ?? ''), apply(baseOf, doc, []) as string);
      if (address === null) {
        log(`Web view: window.open(${StringCtor(url)}) names no URL and opens nothing`);
        return null;
      }
      if (apply(isActive, activation, []) !== true) {
        log(`Web view: window.open(${address.href}) without a tap opens nothing`);
        return null;
      }
      return loadInMain(address.href, 'window.open of');
    },
  });
}

// What the web view does with a page's `<a download>` links. Android's web view hands such a
// download to react-native-webview's DownloadListener (no navigation, so the app's rules never
// see it), which gives it to Android's DownloadManager with the page's cookies: a file of the
// page's own origin is saved. The DownloadManager takes http and https URLs only; the listener
// catches its refusal of a `blob:` or `data:` URL, logs a warning and saves nothing. A link to
// another origin is no download to the browser: it navigates, as any link.

export type DownloadLinkOutcome =
  | { readonly kind: 'save'; readonly url: string }
  | { readonly kind: 'nothing'; readonly url: string; readonly scheme: string }
  | { readonly kind: 'navigate' };

/** What the phone does with a tap on a download link to `href` in a page of `pageOrigin`. */
export function downloadLinkOutcome(href: string, pageOrigin: string): DownloadLinkOutcome {
  const url = new URL(href);
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    return url.origin === pageOrigin ? { kind: 'save', url: url.href } : { kind: 'navigate' };
  }
  if (url.protocol === 'blob:' || url.protocol === 'data:') {
    return { kind: 'nothing', url: href, scheme: url.protocol.slice(0, -1) };
  }
  return { kind: 'navigate' };
}

/**
 * In `win`, a tap on a download link does what it does on the phone: `save(url)` for a file
 * the download manager would save, a line in `log` for one it would drop.
 */
export function watchDownloadLinks(
  win: Window,
  save: (url: string) => void,
  log: (line: string) => void,
): void {
  const frame = win as Window & typeof globalThis;
  const closest = frame.Element.prototype.closest;
  const getAttribute = frame.Element.prototype.getAttribute;
  const baseOf = Object.getOwnPropertyDescriptor(frame.Node.prototype, 'baseURI')!.get as (
    this: Node,
  ) => string;
  const apply = Reflect.apply;
  const origin = win.location.origin;

  frame.EventTarget.prototype.addEventListener.call(win, 'click', (event: Event) => {
    const mouse = event as MouseEvent;
    if (mouse.defaultPrevented || mouse.button !== 0) return;
    const start = mouse.target;
    if (!(start instanceof frame.Element)) return;
    const link = apply(closest, start, [
      'a[href][download], area[href][download]',
    ]) as HTMLAnchorElement | null;
    if (link === null) return;
    const href = apply(getAttribute, link, ['href']) as string;
    let outcome: DownloadLinkOutcome;
    try {
      outcome = downloadLinkOutcome(new frame.URL(href, apply(baseOf, link, [])).href, origin);
    } catch {
      return;
    }
    if (outcome.kind === 'navigate') return;
    mouse.preventDefault();
    if (outcome.kind === 'save') {
      log(`Web view: the download link ${outcome.url} goes to the download manager`);
      save(outcome.url);
    } else {
      log(
        `Web view: the download link ${outcome.url.slice(0, 80)} saves nothing: Android's ` +
          `download manager takes only http and https URLs, not ${outcome.scheme}:`,
      );
    }
  });
}

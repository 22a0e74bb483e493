// What the web view does with a page's `<a download>` links. Android's web view hands such a
// download to react-native-webview's DownloadListener (no navigation, so the app's rules never
// see it), which gives it to Android's DownloadManager with the page's cookies: a file of the
// page's own origin is saved. The DownloadManager takes http and https URLs only; the listener
// catches its refusal of a `blob:` or `data:` URL, logs a warning and saves nothing. A link to
// another origin is no download to the browser: it navigates, as any link.
import type { LinkClick } from './linkClicks.page';
import type { UrlParts, UrlReader } from './pageUrl.page';

// Compiled into the same script, ahead of this one (linkClicks.page.ts).
declare function onLinkClicks(
  win: Window,
  selector: string,
  handle: (click: LinkClick) => void,
): void;

export type DownloadLinkOutcome =
  | { readonly kind: 'save'; readonly url: string }
  | { readonly kind: 'nothing'; readonly url: string; readonly scheme: string }
  | { readonly kind: 'navigate' };

/** What the phone does with a tap on a download link to `url` in a page of `pageOrigin`. */
export function downloadLinkOutcome(url: UrlParts, pageOrigin: string): DownloadLinkOutcome {
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    return url.origin === pageOrigin ? { kind: 'save', url: url.href } : { kind: 'navigate' };
  }
  if (url.protocol === 'blob:' || url.protocol === 'data:') {
    return { kind: 'nothing', url: url.href, scheme: url.protocol.slice(0, -1) };
  }
  return { kind: 'navigate' };
}

/**
 * In `win`, a click on a download link (the person's, or the page's own `click()`, which a
 * browser follows alike) does what it does on the phone: `save(url)` for a file the download
 * manager would save, a line in `log` for one it would drop. Call it before the page's scripts
 * run.
 */
export function watchDownloadLinks(
  win: Window,
  readUrl: UrlReader,
  save: (url: string) => void,
  log: (line: string) => void,
): void {
  const origin = (win as Window & typeof globalThis).location.origin;
  onLinkClicks(win, 'a[href][download], area[href][download]', (click) => {
    const url = readUrl(click.attribute('href')!, click.base);
    if (url === null) return;
    const outcome = downloadLinkOutcome(url, origin);
    if (outcome.kind === 'navigate') return;
    click.prevent();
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

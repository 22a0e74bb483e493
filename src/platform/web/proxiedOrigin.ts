// Through `--portal`, the portal lives on the preview's origin, but a page that knows only its
// own address still links there (an absolute URL it wrote into the page). Such a navigation
// would leave the preview for the portal's own origin, where the app cannot reach the page:
// the web view goes to the same address on the preview's origin instead, as on a device, where
// the portal's address is the one the app opens.
import { PORTAL_ORIGIN_PATH } from './previewContract';

let proxied: string | null = null;

/** Asks the preview's server once which portal it proxies, if any. */
export function learnProxiedOrigin(): void {
  fetch(PORTAL_ORIGIN_PATH)
    .then((response) => {
      if (!response.ok) throw new Error(`the preview answered ${response.status}`);
      return response.json() as Promise<{ origin: string | null }>;
    })
    .then(
      (answer) => {
        proxied = answer.origin;
      },
      (error: unknown) => console.error('Web view: the proxied portal is unknown:', error),
    );
}

/** The preview's address for `url` when it names the proxied portal's origin, else null. */
export function onPreview(
  url: string,
  previewOrigin: string,
  portalOrigin = proxied,
): string | null {
  if (portalOrigin === null) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.origin !== portalOrigin || portalOrigin === previewOrigin) return null;
  return previewOrigin + parsed.pathname + parsed.search + parsed.hash;
}

// Through `--portal`, the portal lives on the preview's origin, but a page that knows only its
// own address still links there (an absolute URL it wrote into the page). Such a navigation
// would leave the preview for the portal's own origin, where the frame has no host and the app
// no page: the frame's host sends it to the same address on the preview's origin instead, as on
// a device, where the portal's address is the one the app opens.
import type { UrlParts } from './pageUrl.page';

/**
 * The preview's address for `url` when it names the proxied portal's origin (`portalOrigin`,
 * null for the demo portal), else null.
 */
export function onPreview(
  url: UrlParts | null,
  previewOrigin: string,
  portalOrigin: string | null,
): string | null {
  if (portalOrigin === null || url === null) return null;
  if (url.origin !== portalOrigin || portalOrigin === previewOrigin) return null;
  return previewOrigin + url.pathname + url.search + url.hash;
}

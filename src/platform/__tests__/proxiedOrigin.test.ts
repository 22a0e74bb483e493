// A link to the proxied portal's own origin goes to the same address on the preview's origin:
// the page script itself, as the frame's host runs it.
import { pageFunctions } from '../../testing/pageFunctions';
import type { UrlParts, UrlReader } from '../web/pageUrl.page';

const { urlReader, onPreview } = pageFunctions<{
  urlReader(win: unknown): UrlReader;
  onPreview(url: UrlParts | null, previewOrigin: string, portalOrigin: string | null): string | null;
}>(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  [require('../web/pageUrl.page.ts'), require('../web/proxiedOrigin.page.ts')],
  ['urlReader', 'onPreview'],
);

const PREVIEW = 'http://127.0.0.1:5000';
const PORTAL = 'https://portal.example';

test.each([
  [`${PORTAL}/grades?term=2#top`, PORTAL, `${PREVIEW}/grades?term=2#top`],
  [`${PORTAL}:8443/grades`, PORTAL, null],
  ['https://sso.example/login', PORTAL, null],
  [`${PREVIEW}/home`, PORTAL, null],
  [`${PORTAL}/grades`, null, null],
  // Already there: loading it again would never end.
  [`${PREVIEW}/home`, PREVIEW, null],
  ['not a url', PORTAL, null],
])('%s with the portal %s: %s', (url, portal, expected) => {
  expect(onPreview(urlReader(globalThis)(url), PREVIEW, portal)).toBe(expected);
});

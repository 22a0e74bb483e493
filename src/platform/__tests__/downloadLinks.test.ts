// What the phone does with a tap on an <a download> link, by the link's URL: the page script
// itself, as the frame's host runs it.
import type { DownloadLinkOutcome } from '../web/downloadLinks.page';
import type { UrlParts, UrlReader } from '../web/pageUrl.page';
import { pageFunctions } from '../../testing/pageFunctions';

const { urlReader, downloadLinkOutcome } = pageFunctions<{
  urlReader(win: unknown): UrlReader;
  downloadLinkOutcome(url: UrlParts, pageOrigin: string): DownloadLinkOutcome;
}>(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  [require('../web/pageUrl.page.ts'), require('../web/downloadLinks.page.ts')],
  ['urlReader', 'downloadLinkOutcome'],
);
const outcomeOf = (href: string, page: string) =>
  downloadLinkOutcome(urlReader(globalThis)(href)!, page);

const PAGE = 'http://127.0.0.1:5000';

test.each([
  [`${PAGE}/files/a.pdf`, { kind: 'save', url: `${PAGE}/files/a.pdf` }],
  ['https://cdn.example/a.pdf', { kind: 'navigate' }],
  ['http://127.0.0.1:5001/a.pdf', { kind: 'navigate' }],
  [`blob:${PAGE}/0d7c`, { kind: 'nothing', url: `blob:${PAGE}/0d7c`, scheme: 'blob' }],
  ['data:text/plain,hi', { kind: 'nothing', url: 'data:text/plain,hi', scheme: 'data' }],
  ['mailto:teacher@example.com', { kind: 'navigate' }],
])('%s: %j', (href, outcome) => {
  expect(outcomeOf(href, PAGE)).toEqual(outcome);
});

test('a portal on https saves its own files too', () => {
  expect(outcomeOf('https://portal.example/a.pdf', 'https://portal.example')).toEqual({
    kind: 'save',
    url: 'https://portal.example/a.pdf',
  });
});

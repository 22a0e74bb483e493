// What the phone does with a tap on an <a download> link, by the link's URL.
import { downloadLinkOutcome } from '../web/downloadLinks';

const PAGE = 'http://127.0.0.1:5000';

test.each([
  [`${PAGE}/files/a.pdf`, { kind: 'save', url: `${PAGE}/files/a.pdf` }],
  ['https://cdn.example/a.pdf', { kind: 'navigate' }],
  ['http://127.0.0.1:5001/a.pdf', { kind: 'navigate' }],
  [`blob:${PAGE}/0d7c`, { kind: 'nothing', url: `blob:${PAGE}/0d7c`, scheme: 'blob' }],
  ['data:text/plain,hi', { kind: 'nothing', url: 'data:text/plain,hi', scheme: 'data' }],
  ['mailto:teacher@example.com', { kind: 'navigate' }],
])('%s: %j', (href, outcome) => {
  expect(downloadLinkOutcome(href, PAGE)).toEqual(outcome);
});

test('a portal on https saves its own files too', () => {
  expect(downloadLinkOutcome('https://portal.example/a.pdf', 'https://portal.example')).toEqual({
    kind: 'save',
    url: 'https://portal.example/a.pdf',
  });
});

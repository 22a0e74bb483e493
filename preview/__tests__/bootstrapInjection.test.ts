import { withPortalBootstrap } from '../bootstrapInjection';

const BOOTSTRAP = '(function () { "the bootstrap"; })();';

const inject = (html: string, nonce?: string) =>
  withPortalBootstrap(Buffer.from(html, 'utf8'), BOOTSTRAP, nonce).toString('utf8');

/** The page with the bootstrap's tag replaced by "@". */
function marked(injected: string): string {
  const start = injected.indexOf('<script');
  const end = injected.indexOf('</script>', start) + '</script>'.length;
  expect(injected.slice(start, end)).toMatch(
    /^<script( nonce="[^"]+")?>\(function \(\) \{ "the bootstrap"; \}\)\(\);<\/script>$/,
  );
  return injected.slice(0, start) + '@' + injected.slice(end);
}

// The bootstrap must come before everything the parser builds from the page (a script ahead
// of <head> included), and never before the doctype, which would put the page in quirks mode.
test.each([
  [
    '<!doctype html><html><head><script>page()</script></head></html>',
    '<!doctype html>@<html><head><script>page()</script></head></html>',
  ],
  [
    '<html><script>page()</script><head><title>t</title></head>',
    '@<html><script>page()</script><head><title>t</title></head>',
  ],
  [
    '\n<!-- built 2024 -->\n<!DOCTYPE html>\n<script>page()</script>',
    '\n<!-- built 2024 -->\n<!DOCTYPE html>@\n<script>page()</script>',
  ],
  ['<!-- <!doctype html> --><p>no doctype</p>', '@<!-- <!doctype html> --><p>no doctype</p>'],
  ['\xEF\xBB\xBF<img src=x onerror=page()>', '\xEF\xBB\xBF@<img src=x onerror=page()>'],
  ['<p>fragment</p>', '@<p>fragment</p>'],
])('%j gets the bootstrap first', (html, expected) => {
  const page = Buffer.from(html, 'latin1');
  expect(marked(withPortalBootstrap(page, BOOTSTRAP).toString('latin1'))).toBe(expected);
});

// Double-byte text whose trail bytes include ASCII ('{', '\\'): 课程 in GBK, 課程 in Big5, 表示
// in Shift_JIS.
test.each([
  ['gbk', [0xbf, 0xce, 0xb3, 0xcc]],
  ['big5', [0xbd, 0xd2, 0xb5, 0x7b]],
  ['shift_jis', [0x95, 0x5c, 0x8e, 0xa6]],
])('a %s page keeps every byte of its own, and its charset within reach', (encoding, text) => {
  const page = Buffer.concat([
    Buffer.from(`<!doctype html><html><head><meta charset="${encoding}"><title>`),
    Buffer.from(text),
    Buffer.from('</title></head><body><p>'),
    Buffer.from(text),
    Buffer.from('</p></body></html>'),
  ]);
  const injected = withPortalBootstrap(page, BOOTSTRAP, 'n');
  const at = '<!doctype html>'.length;
  const end = injected.indexOf('</script>') + '</script>'.length;
  // A browser looks for the charset in the first 1024 bytes; the bootstrap is longer than that
  // once it carries the page agent.
  expect(injected.subarray(at, injected.indexOf('<script')).toString()).toBe(
    `<meta charset="${encoding}">`,
  );
  expect(Buffer.concat([injected.subarray(0, at), injected.subarray(end)]).equals(page)).toBe(true);
});

test.each([
  ['<meta http-equiv="Content-Type" content="text/html; charset=GBK">', 'GBK'],
  ['<meta charset=big5>', 'big5'],
])('%s is copied ahead of the bootstrap', (meta, charset) => {
  const page = `<!doctype html><html><head>${meta}</head></html>`;
  expect(inject(page)).toMatch(new RegExp(`^<!doctype html><meta charset="${charset}"><script>`));
});

test('a charset declared past the first 1024 bytes is not the page charset and is not copied', () => {
  const late = `<html>${' '.repeat(1024)}<meta charset="gbk">`;
  expect(marked(inject(late))).toBe(`@${late}`);
});

test('without a nonce the bootstrap is a plain script and the page keeps its policy', () => {
  const html =
    '<html><head><meta http-equiv="Content-Security-Policy" content="script-src \'self\'"></head></html>';
  const injected = inject(html);
  expect(injected).toContain('<script>(function');
  expect(marked(injected)).toBe(`@${html}`);
});

test('the nonce goes on the bootstrap and into the CSP meta elements, whatever their quotes', () => {
  const injected = inject(
    '<html><head><meta http-equiv="Content-Security-Policy" content="script-src \'self\'">' +
      "<META HTTP-EQUIV=content-security-policy CONTENT='default-src &#39;self&#39;'>" +
      '<meta name="description" content="script-src \'self\'">' +
      '<meta http-equiv="content-security-policy" content="script-src \'self\'; report-uri /csp?a=1&amp;b=&quot;2&quot;">' +
      '</head></html>',
    'n0nce',
  );
  expect(injected).toContain('<script nonce="n0nce">');
  expect(marked(injected)).toBe(
    '@<html><head><meta http-equiv="Content-Security-Policy" content="script-src \'self\' \'nonce-n0nce\'">' +
      "<META HTTP-EQUIV=content-security-policy CONTENT='default-src &#39;self&#39;; script-src &#39;self&#39; &#39;nonce-n0nce&#39;'>" +
      '<meta name="description" content="script-src \'self\'">' +
      '<meta http-equiv="content-security-policy" content="script-src \'self\' \'nonce-n0nce\'; report-uri /csp?a=1&amp;b=&quot;2&quot;">' +
      '</head></html>',
  );
});

import { withPortalBootstrap } from '../bootstrapInjection';

const inject = (html: string, nonce?: string) =>
  withPortalBootstrap(Buffer.from(html, 'utf8'), nonce).toString('utf8');

/** The page with the bootstrap's tag replaced by "@". */
function marked(injected: string): string {
  const start = injected.indexOf('<script');
  const end = injected.indexOf('</script>', start) + '</script>'.length;
  expect(injected.slice(start, end)).toMatch(
    /^<script( nonce="[^"]+")?>\(function \(\) \{[\s\S]*__vellumoWebViewHost[\s\S]*<\/script>$/,
  );
  return injected.slice(0, start) + '@' + injected.slice(end);
}

// The bootstrap must come before every script of the page, and never before the doctype,
// which would put the page in quirks mode.
test.each([
  [
    '<!doctype html><html><head><script>page()</script></head></html>',
    '<!doctype html><html><head>@<script>page()</script></head></html>',
  ],
  [
    '<HTML lang="zh-CN"><HEAD data-x="1"><title>t</title></HEAD>',
    '<HTML lang="zh-CN"><HEAD data-x="1">@<title>t</title></HEAD>',
  ],
  [
    '<!DOCTYPE html><html lang="zh-CN"><body><script>page()</script>',
    '<!DOCTYPE html><html lang="zh-CN">@<body><script>page()</script>',
  ],
  ['<!DOCTYPE html>\n<script>page()</script>', '<!DOCTYPE html>@\n<script>page()</script>'],
  ['<p>fragment</p>', '@<p>fragment</p>'],
  ['<html><header>not the head</header>', '<html>@<header>not the head</header>'],
])('%j gets the bootstrap first', (html, expected) => {
  expect(marked(inject(html))).toBe(expected);
});

// Double-byte text whose trail bytes include ASCII ('{', '\\'): 课程 in GBK, 課程 in Big5, 表示
// in Shift_JIS.
test.each([
  ['gbk', [0xbf, 0xce, 0xb3, 0xcc]],
  ['big5', [0xbd, 0xd2, 0xb5, 0x7b]],
  ['shift_jis', [0x95, 0x5c, 0x8e, 0xa6]],
])('a %s page keeps every byte of its own', (encoding, text) => {
  const page = Buffer.concat([
    Buffer.from(`<html><head><meta charset="${encoding}"><title>`),
    Buffer.from(text),
    Buffer.from('</title></head><body><p>'),
    Buffer.from(text),
    Buffer.from('</p></body></html>'),
  ]);
  const injected = withPortalBootstrap(page, 'n');
  const at = injected.indexOf('<script');
  const end = injected.indexOf('</script>') + '</script>'.length;
  expect(at).toBe(page.indexOf('<meta'));
  expect(Buffer.concat([injected.subarray(0, at), injected.subarray(end)]).equals(page)).toBe(true);
});

test('without a nonce the bootstrap is a plain script and the page keeps its policy', () => {
  const html =
    '<html><head><meta http-equiv="Content-Security-Policy" content="script-src \'self\'"></head></html>';
  const injected = inject(html);
  expect(injected).toContain('<script>(function');
  expect(marked(injected)).toBe(html.replace('<head>', '<head>@'));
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
    '<html><head>@<meta http-equiv="Content-Security-Policy" content="script-src \'self\' \'nonce-n0nce\'">' +
      "<META HTTP-EQUIV=content-security-policy CONTENT='default-src &#39;self&#39;; script-src &#39;self&#39; &#39;nonce-n0nce&#39;'>" +
      '<meta name="description" content="script-src \'self\'">' +
      '<meta http-equiv="content-security-policy" content="script-src \'self\' \'nonce-n0nce\'; report-uri /csp?a=1&amp;b=&quot;2&quot;">' +
      '</head></html>',
  );
});

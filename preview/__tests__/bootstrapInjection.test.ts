import { withPortalBootstrap } from '../bootstrapInjection';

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
  const injected = withPortalBootstrap(html);
  const tag = injected.slice(injected.indexOf('<script>('), injected.indexOf('</script>') + 9);
  expect(tag).toMatch(/^<script>\(function \(\) \{[\s\S]*__vellumoWebViewHost[\s\S]*<\/script>$/);
  expect(injected.replace(tag, '@')).toBe(expected);
});

import { portalHostFrom, portalTargetFrom } from '../portalSource';
import { allowingNonce, withoutFrameAncestors } from '../contentSecurityPolicy';
import { isPreviewSocket } from '../server';
import type { IncomingMessage } from 'http';

import { forwardedHeaders, previewCookie, previewHeaders, previewLocation } from '../portalProxy';

describe('the portal to proxy', () => {
  test('comes from --portal, either form, before the variable; none means the demo portal', () => {
    expect(portalTargetFrom(['--portal', 'http://127.0.0.1:8080/'], undefined)?.href).toBe(
      'http://127.0.0.1:8080/',
    );
    expect(
      portalTargetFrom(['--portal=https://portal.example/'], 'http://127.0.0.1:1/')?.href,
    ).toBe('https://portal.example/');
    expect(portalTargetFrom([], 'http://localhost:3000')?.href).toBe('http://localhost:3000/');
    expect(portalTargetFrom([], undefined)).toBeUndefined();
    expect(portalTargetFrom([], '')).toBeUndefined();
  });

  test.each([
    [['--portal'], /--portal needs a URL/],
    [['--port', '80'], /Unknown argument "--port"/],
    [['--portal', 'localhost:8080'], /must use http or https: "localhost:8080"/],
    [['--portal', 'not a url'], /not an absolute URL: "not a url"/],
    [['--portal', 'ftp://127.0.0.1/'], /must use http or https/],
    [['--portal', 'http://127.0.0.1:8080/student/'], /must be an origin with the path \//],
    [['--portal', 'http://127.0.0.1:8080/?a=1'], /must be an origin with the path \//],
  ])('%j is refused with a clear error', (args, message) => {
    expect(() => portalTargetFrom(args, undefined)).toThrow(message);
  });

  test("the portal's Host: its own unless --portal-host or the variable says the preview's", () => {
    const url = ['--portal', 'http://127.0.0.1:8080/'];
    expect(portalHostFrom(url, undefined)).toBe('portal');
    expect(portalHostFrom([...url, '--portal-host', 'preview'], 'portal')).toBe('preview');
    expect(portalHostFrom(['--portal-host=portal'], 'preview')).toBe('portal');
    expect(portalHostFrom([], 'preview')).toBe('preview');
    expect(portalTargetFrom([...url, '--portal-host', 'preview'], undefined)?.href).toBe(
      'http://127.0.0.1:8080/',
    );
    expect(() => portalHostFrom(['--portal-host', 'proxy'], undefined)).toThrow(
      '--portal-host takes "portal" or "preview": "proxy"',
    );
    expect(() => portalHostFrom(['--portal-host'], undefined)).toThrow(/takes "portal"/);
  });
});

test.each([
  ['/hot', true],
  ['/message', true],
  ['/__vellumo/app/x', true],
  ['/live/socket', false],
  ['/hotel', false],
])('an upgrade for %s stays with the preview: %s', (urlPath, own) => {
  expect(isPreviewSocket(urlPath)).toBe(own);
});

describe('responses of the proxied portal', () => {
  const target = new URL('https://portal.example/');

  test('lose frame-ancestors and keep the rest of their policy', () => {
    expect(withoutFrameAncestors("default-src 'self'; frame-ancestors 'none'; img-src *")).toBe(
      "default-src 'self'; img-src *",
    );
    expect(withoutFrameAncestors("frame-ancestors 'self'")).toBeNull();
    expect(withoutFrameAncestors("img-src *;; frame-ancestors 'none', script-src 'self'")).toBe(
      "img-src *, script-src 'self'",
    );
  });

  // The nonce goes where inline scripts are decided, and never where it would turn the page's
  // own 'unsafe-inline' off.
  test.each([
    ["script-src 'self'", "script-src 'self' 'nonce-N'"],
    ["script-src 'none'; img-src *", "script-src 'nonce-N'; img-src *"],
    ["default-src 'self'", "default-src 'self'; script-src 'self' 'nonce-N'"],
    [
      "script-src 'self'; script-src-elem 'self' https://cdn.example",
      "script-src 'self'; script-src-elem 'self' https://cdn.example 'nonce-N'",
    ],
    ["script-src 'self' 'unsafe-inline'", "script-src 'self' 'unsafe-inline'"],
    [
      "script-src 'unsafe-inline' 'nonce-page'",
      "script-src 'unsafe-inline' 'nonce-page' 'nonce-N'",
    ],
    [
      "script-src 'strict-dynamic' 'sha256-abc='",
      "script-src 'strict-dynamic' 'sha256-abc=' 'nonce-N'",
    ],
    ['img-src *', 'img-src *'],
    [
      "script-src 'self', default-src 'none'",
      "script-src 'self' 'nonce-N', default-src 'none'; script-src 'nonce-N'",
    ],
  ])('%j lets the bootstrap in as %j', (policy, expected) => {
    expect(allowingNonce(policy, 'N')).toBe(expected);
  });

  test('redirect to the portal itself on the preview origin, elsewhere unchanged', () => {
    const origin = 'http://127.0.0.1:5000';
    expect(previewLocation('https://portal.example/login?next=%2F#top', target, origin)).toBe(
      'http://127.0.0.1:5000/login?next=%2F#top',
    );
    expect(previewLocation('/home', target, origin)).toBe('http://127.0.0.1:5000/home');
    expect(previewLocation('https://sso.example/auth', target, origin)).toBe(
      'https://sso.example/auth',
    );
  });

  // The preview's http://127.0.0.1 is a secure origin to the browser: only Domain must go.
  test.each([
    [
      'sid=1; Domain=portal.example; Path=/; Secure; SameSite=None',
      'sid=1; Path=/; Secure; SameSite=None',
    ],
    ['__Host-sid=1; Path=/; Secure; HttpOnly', '__Host-sid=1; Path=/; Secure; HttpOnly'],
    ['__Secure-t=2; domain = .portal.example; secure', '__Secure-t=2; secure'],
    ['sid=1; Path=/domain=x; SameSite=Lax', 'sid=1; Path=/domain=x; SameSite=Lax'],
  ])('cookie %j becomes %j', (cookie, expected) => {
    expect(previewCookie(cookie)).toBe(expected);
  });

  test("go out with the preview's address in X-Forwarded-*, set rather than appended", () => {
    const request = {
      headers: { host: 'localhost:5000', 'x-forwarded-host': 'evil.example' },
      socket: { remoteAddress: '127.0.0.1' },
    } as unknown as IncomingMessage;
    expect(forwardedHeaders(request, 'http://127.0.0.1:5000')).toEqual({
      'x-forwarded-host': 'localhost:5000',
      'x-forwarded-proto': 'http',
      'x-forwarded-port': '5000',
      'x-forwarded-for': '127.0.0.1',
    });
    const bare = { headers: {}, socket: {} } as unknown as IncomingMessage;
    expect(forwardedHeaders(bare, 'http://127.0.0.1:6001')).toMatchObject({
      'x-forwarded-host': '127.0.0.1:6001',
      'x-forwarded-port': '6001',
    });
  });

  test('pass on as the preview serves them: no framing ban or hop-by-hop headers, the nonce allowed', () => {
    expect(
      previewHeaders(
        {
          'content-type': 'text/html; charset=gbk',
          'x-frame-options': 'DENY',
          'content-security-policy': "script-src 'self'; frame-ancestors 'none'",
          connection: 'keep-alive',
          'keep-alive': 'timeout=5',
          'transfer-encoding': 'chunked',
          trailer: 'Expires',
          te: 'trailers',
          upgrade: 'h2c',
          'proxy-authenticate': 'Basic',
          'proxy-connection': 'keep-alive',
          location: 'https://portal.example/home',
          'set-cookie': ['sid=1; Domain=portal.example; Secure; HttpOnly'],
          'cache-control': 'private',
        },
        target,
        'http://127.0.0.1:5000',
        'N',
      ),
    ).toEqual({
      'content-type': 'text/html; charset=gbk',
      'content-security-policy': "script-src 'self' 'nonce-N'",
      location: 'http://127.0.0.1:5000/home',
      'set-cookie': ['sid=1; Secure; HttpOnly'],
      'cache-control': 'private',
    });
    expect(
      previewHeaders({ 'content-security-policy': "frame-ancestors 'none'" }, target, '', 'N'),
    ).toEqual({});
    // Not a page: no bootstrap, so no nonce; nothing else changes.
    expect(
      previewHeaders(
        { 'content-type': 'text/css', 'content-security-policy': "script-src 'self'" },
        target,
        '',
        undefined,
      ),
    ).toEqual({ 'content-type': 'text/css', 'content-security-policy': "script-src 'self'" });
    expect(previewHeaders({ 'content-type': 'image/png' }, target, '', 'N')).toEqual({
      'content-type': 'image/png',
    });
  });
});

// `npm run preview -- --portal <url>`: another portal through the preview's reverse proxy, on
// the preview's own origin, although it forbids framing and redirects to its own address.
import http from 'http';
import type { AddressInfo } from 'net';
import type { Browser } from 'playwright-core';

import { startPreview, type RunningPreview } from '../preview/startPreview';
import { launchBrowser } from './harness/chromium';
import { PreviewPage } from './harness/previewPage';

const PAGE = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title>` +
  `</head><body>${body}</body></html>`;

let portal: http.Server;
let portalOrigin: string;
let preview: RunningPreview;
let browser: Browser;
let session: PreviewPage | undefined;

beforeAll(async () => {
  portal = http.createServer((request, response) => {
    const headers = {
      'Content-Type': 'text/html; charset=utf-8',
      'X-Frame-Options': 'DENY',
      'Content-Security-Policy':
        "frame-ancestors 'none'; default-src 'self' 'unsafe-inline' 'unsafe-eval'",
    };
    switch (request.url) {
      case '/':
        response.writeHead(302, { Location: `${portalOrigin}/login` }).end();
        return;
      case '/login':
        response.writeHead(200, { ...headers, 'Set-Cookie': 'session=s1; Path=/; HttpOnly' });
        response.end(
          PAGE(
            '登录',
            '<a id="next" href="/next">下一页</a><script>console.log("代理门户");</script>',
          ),
        );
        return;
      case '/next':
        response.writeHead(200, headers);
        response.end(PAGE('下一页', `<p id="cookie">${request.headers.cookie ?? 'none'}</p>`));
        return;
      default:
        response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => portal.listen(0, '127.0.0.1', resolve));
  portalOrigin = `http://127.0.0.1:${(portal.address() as AddressInfo).port}`;
  [preview, browser] = await Promise.all([
    startPreview({ kind: 'proxy', target: new URL(`${portalOrigin}/`) }, 0),
    launchBrowser(),
  ]);
}, 240000);

afterAll(async () => {
  await session?.close();
  await browser?.close();
  await preview?.close();
  portal?.closeAllConnections();
  await new Promise((resolve) => portal?.close(resolve));
});

test('a framing-averse portal loads in the app on the preview origin, with the agent and its cookies', async () => {
  session = await PreviewPage.open(browser, preview.origin, { isFirstLaunch: false });
  await session.start();
  // The redirect to the portal's own address came back to the preview's origin.
  await session.waitForPortal('/login');
  expect(new URL(session.portalFrame().url()).origin).toBe(preview.origin);
  await session.waitForDevice('the page agent forwarding the console', (d) =>
    d.systemLog.includes('[JS LOG]: 代理门户'),
  );
  await session.portal.locator('#next').click();
  await session.waitForPortal('/next');
  expect(await session.portal.locator('#cookie').textContent()).toBe('session=s1');
});

// The Host the proxied portal gets, and what it is told of the preview's address, as the
// portal's server sees them; and who may hand the download manager a link.
import fs from 'fs';
import http from 'http';
import type { AddressInfo } from 'net';
import os from 'os';
import path from 'path';

import type { PortalHost } from '../portalSource';
import { startPreviewServer, type PreviewServer } from '../server';

let portal: http.Server;
let portalOrigin: string;

beforeAll(async () => {
  portal = http.createServer((request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(request.headers));
  });
  await new Promise<void>((resolve) => portal.listen(0, '127.0.0.1', resolve));
  portalOrigin = `http://127.0.0.1:${(portal.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => portal.close(resolve)));

function get(
  url: string,
  headers: http.OutgoingHttpHeaders = {},
): Promise<http.IncomingHttpHeaders> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve(JSON.parse(body) as http.IncomingHttpHeaders));
      })
      .on('error', reject);
  });
}

async function through(
  host: PortalHost | undefined,
  run: (preview: PreviewServer) => Promise<void>,
) {
  const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-host-'));
  const preview = await startPreviewServer(
    { kind: 'proxy', target: new URL(`${portalOrigin}/`), ...(host ? { host } : {}) },
    0,
    downloads,
  );
  try {
    await run(preview);
  } finally {
    await preview.close();
    fs.rmSync(downloads, { recursive: true, force: true });
  }
}

test.each([
  [undefined, 'portal'],
  ['portal', 'portal'],
  ['preview', 'preview'],
] as const)(
  'with the Host choice %s the portal gets the %s host, and X-Forwarded-* the preview address',
  async (choice, expected) => {
    await through(choice, async (preview) => {
      const previewHost = new URL(preview.origin).host;
      const seen = await get(`${preview.origin}/api`, { 'X-Forwarded-Host': 'forged.example' });
      expect(seen.host).toBe(expected === 'portal' ? new URL(portalOrigin).host : previewHost);
      expect([
        seen['x-forwarded-host'],
        seen['x-forwarded-proto'],
        seen['x-forwarded-port'],
        seen['x-forwarded-for'],
      ]).toEqual([previewHost, 'http', new URL(preview.origin).port, '127.0.0.1']);
    });
  },
);

test("the download manager takes download links from the preview's own pages only", async () => {
  await through(undefined, async (preview) => {
    const status = (headers: http.OutgoingHttpHeaders, on = preview.origin) =>
      new Promise<number | undefined>((resolve, reject) => {
        const url = `${on}/__vellumo/downloads/save?url=${encodeURIComponent(`${preview.origin}/api`)}`;
        http
          .get(url, { headers }, (response) => {
            response.resume();
            resolve(response.statusCode);
          })
          .on('error', reject);
      });
    expect(await status({ 'Sec-Fetch-Site': 'cross-site' })).toBe(403);
    // The app's origin differs from the portal's by its port only: same-site, not same-origin.
    expect(await status({ 'Sec-Fetch-Site': 'same-site' })).toBe(403);
    expect(await status({})).toBe(403);
    expect(await status({ 'Sec-Fetch-Site': 'same-origin' })).toBe(204);
    // Only the portal's origin takes them: the app's has no such address.
    expect(await status({ 'Sec-Fetch-Site': 'same-origin' }, preview.appOrigin)).toBe(404);
  });
});

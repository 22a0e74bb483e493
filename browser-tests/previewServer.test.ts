// The preview's server as another site would reach it: through a rebound DNS name, or by a
// POST from a page the person has open.
import fs from 'fs';
import http from 'http';
import os from 'os';
import path from 'path';

import { startPreviewServer, type PreviewServer } from '../preview/server';
import { DEMO_PORTAL } from '../preview/startPreview';
import { NETWORK_PATH } from '../src/platform/web/previewContract';

let server: PreviewServer;
let folder: string;
let port: number;

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vellumo-server-test-'));
  server = await startPreviewServer({ kind: 'demo', folder: DEMO_PORTAL }, 0, folder);
  port = Number(new URL(server.origin).port);
});

afterAll(async () => {
  await server.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

interface Answer {
  readonly status: number;
  readonly body: string;
}

/** A request with exactly these headers; a dropped connection answers status 0. */
function send(
  method: string,
  urlPath: string,
  headers: http.OutgoingHttpHeaders,
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, method, path: urlPath, headers, setHost: false },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? -1, body: text }));
      },
    );
    request.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'ECONNRESET' ? resolve({ status: 0, body: '' }) : reject(error),
    );
    request.end(body);
  });
}

const own = () => `127.0.0.1:${port}`;

describe('only the preview own hosts are answered', () => {
  test.each([
    ['127.0.0.1', () => `127.0.0.1:${port}`, 200],
    ['localhost', () => `localhost:${port}`, 200],
    ['LOCALHOST, as a browser may spell it', () => `LOCALHOST:${port}`, 200],
    ['a rebound name', () => `attacker.example:${port}`, 421],
    ['the right name on another port', () => `127.0.0.1:${port + 1}`, 421],
    ['no port', () => '127.0.0.1', 421],
    ['a name that only starts like ours', () => `localhost.attacker.example:${port}`, 421],
  ])('%s', async (_what, host, status) => {
    const answer = await send('GET', '/login', { host: host() });
    expect(answer.status).toBe(status);
    if (status === 421) expect(answer.body).toBe(`Not a host of the preview: ${host()}`);
  });

  test('a socket asked for under another host gets no answer', async () => {
    const answer = await send('GET', '/live', {
      host: `attacker.example:${port}`,
      connection: 'Upgrade',
      upgrade: 'websocket',
    });
    expect(answer.status).toBe(0);
  });
});

describe('the network switch takes orders from the preview own pages only', () => {
  const portalAnswers = async () => (await send('GET', '/login', { host: own() })).status;

  test.each([
    ['a foreign site', 'https://attacker.example'],
    ['a rebound name on our port', () => `http://attacker.example:${port}`],
    ['an opaque origin (a sandboxed frame)', 'null'],
    ['no Origin at all', undefined],
  ])('%s cannot turn it off', async (_what, origin) => {
    const value = typeof origin === 'function' ? origin() : origin;
    const headers: http.OutgoingHttpHeaders = { host: own() };
    if (value !== undefined) headers.origin = value;
    const answer = await send('POST', NETWORK_PATH, headers, 'offline');
    expect(answer.status).toBe(403);
    expect(await portalAnswers()).toBe(200);
  });

  test.each([['127.0.0.1'], ['localhost']])('a page of %s turns it off and on', async (name) => {
    const headers = { host: own(), origin: `http://${name}:${port}` };
    expect((await send('POST', NETWORK_PATH, headers, 'offline')).status).toBe(204);
    expect(await portalAnswers()).toBe(0);
    expect((await send('POST', NETWORK_PATH, headers, 'online')).status).toBe(204);
    expect(await portalAnswers()).toBe(200);
  });
});

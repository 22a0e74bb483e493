// The preview's server as another site would reach it: through a rebound DNS name, or by a
// POST from a page the person has open, the portal's own pages included.
import fs from 'fs';
import http from 'http';
import os from 'os';
import path from 'path';

import { startPreviewServer, type PreviewServer } from '../preview/server';
import { DEMO_PORTAL } from '../preview/startPreview';
import { AGENT_HANDOVER_PATH, NETWORK_PATH } from '../src/platform/web/previewContract';

let server: PreviewServer;
let folder: string;
let port: number;
let appPort: number;

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vellumo-server-test-'));
  server = await startPreviewServer({ kind: 'demo', folder: DEMO_PORTAL }, 0, folder);
  port = Number(new URL(server.origin).port);
  appPort = Number(new URL(server.appOrigin).port);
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
  to = port,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port: to, method, path: urlPath, headers, setHost: false },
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
  // Each origin answers under its own port only: the portal's, and the app's.
  const origins = [
    ['the portal', () => port, '/login'],
    ['the app', () => appPort, '/__vellumo/'],
  ] as const;
  test.each(
    origins.flatMap(([origin, at, urlPath]) =>
      [
        ['127.0.0.1', (p: number) => `127.0.0.1:${p}`, 200],
        ['localhost', (p: number) => `localhost:${p}`, 200],
        ['LOCALHOST, as a browser may spell it', (p: number) => `LOCALHOST:${p}`, 200],
        ['a rebound name', (p: number) => `attacker.example:${p}`, 421],
        [
          'the other origin of the preview',
          (p: number) => `127.0.0.1:${p === port ? appPort : port}`,
          421,
        ],
        ['no port', () => '127.0.0.1', 421],
        [
          'a name that only starts like ours',
          (p: number) => `localhost.attacker.example:${p}`,
          421,
        ],
      ].map(([what, host, status]) => [origin, what, at, urlPath, host, status] as const),
    ),
  )('%s, %s', async (_origin, _what, at, urlPath, host, status) => {
    const name = (host as (p: number) => string)(at());
    const answer = await send('GET', urlPath, { host: name }, undefined, at());
    expect(answer.status).toBe(status);
    if (status === 421) expect(answer.body).toBe(`Not a host of the preview: ${name}`);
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

const appHost = () => `127.0.0.1:${appPort}`;

// Who may speak for the app: a foreign site, the portal's pages and requests from no page may not.
const NOT_THE_APP = [
  ['a foreign site', () => 'https://attacker.example'],
  ['a page of the portal', () => `http://127.0.0.1:${port}`],
  ['a rebound name on the app port', () => `http://attacker.example:${appPort}`],
  ['an opaque origin (a sandboxed frame)', () => 'null'],
  ['no Origin at all', () => undefined],
] as const;

describe('the network switch takes orders from the app own pages only', () => {
  const portalAnswers = async () => (await send('GET', '/login', { host: own() })).status;
  const toSwitch = (origin: string | undefined, body: string) => {
    const headers: http.OutgoingHttpHeaders = { host: appHost() };
    if (origin !== undefined) headers.origin = origin;
    return send('POST', NETWORK_PATH, headers, body, appPort);
  };

  test.each(NOT_THE_APP)('%s cannot turn it off', async (_what, origin) => {
    expect((await toSwitch(origin(), 'offline')).status).toBe(403);
    expect(await portalAnswers()).toBe(200);
  });

  test('the portal origin has no switch at all', async () => {
    const headers = { host: own(), origin: `http://127.0.0.1:${port}` };
    expect((await send('POST', NETWORK_PATH, headers, 'offline')).status).toBe(404);
    expect(await portalAnswers()).toBe(200);
  });

  test.each([['127.0.0.1'], ['localhost']])('a page of %s turns it off and on', async (name) => {
    const origin = `http://${name}:${appPort}`;
    expect((await toSwitch(origin, 'offline')).status).toBe(204);
    expect(await portalAnswers()).toBe(0);
    expect((await toSwitch(origin, 'online')).status).toBe(204);
    expect(await portalAnswers()).toBe(200);
  });
});

describe('the web view agent', () => {
  const AGENT = '(function () { "use strict"; window.agentWasHere = "a1b2"; })();';
  const handOver = (origin: string | undefined, script: string) => {
    const headers: http.OutgoingHttpHeaders = { host: appHost() };
    if (origin !== undefined) headers.origin = origin;
    return send('POST', AGENT_HANDOVER_PATH, headers, script, appPort);
  };
  const page = (fetchHeaders: http.OutgoingHttpHeaders) =>
    send('GET', '/login', { host: own(), ...fetchHeaders });
  const asFrame = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' };

  test.each(NOT_THE_APP)('cannot be handed over by %s', async (_what, origin) => {
    const answer = await handOver(origin(), '(function () { window.forged = 1; })();');
    expect(answer.status).toBe(403);
    expect((await page(asFrame)).body).not.toContain('forged');
  });

  test('handed over by the app, goes first into each page loaded as a frame, and nowhere else', async () => {
    const answer = await handOver(`http://127.0.0.1:${appPort}`, AGENT);
    expect(answer.status).toBe(200);
    const { frameKey, portalOrigin } = JSON.parse(answer.body) as Record<string, string>;
    expect(frameKey).toMatch(/^[0-9a-f]{32}$/);
    expect(portalOrigin).toBe(server.origin);
    const framed = (await page(asFrame)).body;
    expect(framed.indexOf('agentWasHere')).toBeGreaterThan(framed.indexOf('<script>'));
    expect(framed.indexOf('agentWasHere')).toBeLessThan(framed.indexOf('<html'));
    expect(framed).toContain(frameKey);
    // A page's own fetch of a page, a window it opens, and a client that is no browser get the
    // page without the agent's text.
    for (const headers of [
      { 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' },
      { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' },
      {},
    ]) {
      const body = (await page(headers)).body;
      expect(body).not.toContain('agentWasHere');
      expect(body).not.toContain(frameKey);
    }
  });

  test('that would end its script element early is refused', async () => {
    const answer = await handOver(`http://127.0.0.1:${appPort}`, 'var a = "</script><b>";');
    expect(answer.status).toBe(400);
    expect((await page(asFrame)).body).not.toContain('<b>');
  });
});

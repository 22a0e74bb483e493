import fs from 'fs';
import http from 'http';
import type { AddressInfo } from 'net';
import path from 'path';

import { AgentPage } from './harness/agentPage';
import { launchChromium, type Chromium } from './harness/chromium';
import { serveFixtures, type FixtureServers } from './harness/server';

let chromium: Chromium;
let servers: FixtureServers;
let refusedOrigin: string;

/** The origin of a port that was just free: connections to it are refused. */
async function closedPortOrigin(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

beforeAll(async () => {
  refusedOrigin = await closedPortOrigin();
  const page = fs
    .readFileSync(path.join(__dirname, 'fixtures', 'refused.html'), 'utf8')
    .replaceAll('{{refusedOrigin}}', refusedOrigin);
  [chromium, servers] = await Promise.all([
    launchChromium(),
    serveFixtures({ pages: { '/refused.html': page } }),
  ]);
});

afterAll(async () => {
  await chromium?.close();
  await servers?.close();
});

describe('sub-resources whose connection is refused', () => {
  // Not an HTTP error status: no response at all, as when a server is down or unreachable.
  it('are each reported with their URL and kind', async () => {
    const failures: (string | undefined)[] = [];
    chromium.context.on('requestfailed', (request) => failures.push(request.failure()?.errorText));
    const agent = await AgentPage.open(chromium.context, `${servers.origin}/refused.html`);
    const reports = await agent.waitFor('loadError', () => true, 4);
    expect(failures.length).toBeGreaterThan(0);
    expect(failures.every((text) => text === 'net::ERR_CONNECTION_REFUSED')).toBe(true);
    expect(reports.map((p) => [p.message.errorType, p.message.url]).sort()).toEqual([
      ['image', `${refusedOrigin}/image.png`],
      ['script', `${refusedOrigin}/script.js`],
      ['stylesheet', `${refusedOrigin}/style.css`],
      ['video', `${refusedOrigin}/clip.mp4`],
    ]);
    expect(reports.every((p) => p.origin === servers.origin && p.message.description !== '')).toBe(
      true,
    );
    expect(agent.refused).toEqual([]);
    await agent.page.close();
  });
});

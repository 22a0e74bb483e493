import fs from 'fs';
import http from 'http';
import type { AddressInfo } from 'net';
import path from 'path';

import { AgentPage } from './harness/agentPage';
import { FIXTURES, fixtureBrowserForFile } from './harness/fixtureBrowser';

let refusedOrigin: string;

/** The origin of a port that was just free: connections to it are refused. */
async function closedPortOrigin(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

const browser = fixtureBrowserForFile(async () => {
  refusedOrigin = await closedPortOrigin();
  const page = fs
    .readFileSync(path.join(FIXTURES, 'refused.html'), 'utf8')
    .replaceAll('{{refusedOrigin}}', refusedOrigin);
  return { pages: { '/refused.html': page } };
});

describe('sub-resources whose connection is refused', () => {
  // Not an HTTP error status: no response at all, as when a server is down or unreachable.
  it('are each reported with their URL and kind', async () => {
    const failures: (string | undefined)[] = [];
    browser.chromium.context.on('requestfailed', (request) =>
      failures.push(request.failure()?.errorText),
    );
    const agent = await AgentPage.open(
      browser.chromium.context,
      `${browser.servers.origin}/refused.html`,
    );
    const reports = await agent.waitFor('loadError', () => true, 4);
    expect(failures.length).toBeGreaterThan(0);
    expect(failures.every((text) => text === 'net::ERR_CONNECTION_REFUSED')).toBe(true);
    expect(reports.map((p) => [p.message.errorType, p.message.url]).sort()).toEqual([
      ['image', `${refusedOrigin}/image.png`],
      ['script', `${refusedOrigin}/script.js`],
      ['stylesheet', `${refusedOrigin}/style.css`],
      ['video', `${refusedOrigin}/clip.mp4`],
    ]);
    expect(
      reports.every((p) => p.origin === browser.servers.origin && p.message.description !== ''),
    ).toBe(true);
    expect(agent.refused).toEqual([]);
    await agent.page.close();
  });
});

import path from 'path';

import { launchChromium, type Chromium } from './chromium';
import { serveFixtures, type FixtureServers, type ServeOptions } from './server';

/** The fixture pages of the browser tests. */
export const FIXTURES = path.join(__dirname, '..', 'fixtures');

export interface FixtureBrowser {
  readonly chromium: Chromium;
  readonly servers: FixtureServers;
}

/**
 * Chromium and the fixture servers for one test file: started before its tests (`options` is
 * read then) and closed after them. The fields may be read from the tests on.
 */
export function fixtureBrowserForFile(
  options: () => ServeOptions | Promise<ServeOptions> = () => ({ root: FIXTURES }),
): FixtureBrowser {
  let started: FixtureBrowser | undefined;
  beforeAll(async () => {
    const serve = await options();
    const [chromium, servers] = await Promise.all([launchChromium(), serveFixtures(serve)]);
    started = { chromium, servers };
  });
  afterAll(async () => {
    await started?.chromium.close();
    await started?.servers.close();
  });
  const get = (): FixtureBrowser => {
    if (started === undefined) throw new Error('Chromium is started before the tests run');
    return started;
  };
  return {
    get chromium() {
      return get().chromium;
    },
    get servers() {
      return get().servers;
    },
  };
}

// One preview of the demo portal and one Chromium for a test file: started before its first
// test, closed after its last.
import type { Browser } from 'playwright-core';

import { DEMO_PORTAL, startPreview, type RunningPreview } from '../../preview/startPreview';
import { launchBrowser } from './chromium';

export interface DemoPreview {
  readonly preview: RunningPreview;
  readonly browser: Browser;
}

export function demoPreviewForFile(): DemoPreview {
  let preview: RunningPreview | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [preview, browser] = await Promise.all([
      startPreview({ kind: 'demo', folder: DEMO_PORTAL }, 0),
      launchBrowser(),
    ]);
  }, 240000);
  afterAll(async () => {
    await browser?.close();
    await preview?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The demo preview has not started');
    return value;
  };
  return {
    get preview() {
      return started(preview);
    },
    get browser() {
      return started(browser);
    },
  };
}

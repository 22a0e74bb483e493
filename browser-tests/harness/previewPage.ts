// The browser preview as a person uses it: the device panel page, the app in the phone frame
// and the portal in the app's web view. Reads the simulated device the way the panel does.
import type { Browser, BrowserContext, Frame, FrameLocator, Page, Route } from 'playwright-core';

import type { DeviceSnapshot } from '../../src/platform/web/previewDevice';
import {
  APP_PATH,
  CLOSED_PATH,
  DEVICE_GLOBAL,
  PREVIEW_PATH,
} from '../../src/platform/web/previewContract';

const FIRST_LAUNCH = 'vellumo.isFirstLaunch';

/** Polls `probe` until it returns something other than undefined, or fails with `what`. */
export async function waitUntil<T>(
  what: string,
  probe: () => Promise<T | undefined> | T | undefined,
  timeout = 10000,
): Promise<T> {
  const deadline = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) {
      throw new Error(`Timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export interface OpenOptions {
  /** The stored "isFirstLaunch" before the app starts; absent when undefined. */
  readonly isFirstLaunch?: boolean;
}

/** Responses held back until the test lets them go. */
export interface HeldRequests {
  /** Resolves once a request for the path has arrived. */
  readonly arrived: Promise<void>;
  release(): Promise<void>;
}

/** Where a running preview serves the portal and the app. */
export interface PreviewOrigins {
  readonly origin: string;
  readonly appOrigin: string;
}

export class PreviewPage {
  readonly app: FrameLocator;
  readonly portal: FrameLocator;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    /** The portal's origin. */
    readonly origin: string,
    /** The device panel's and the app's. */
    readonly appOrigin: string,
  ) {
    this.app = page.frameLocator('#app');
    this.portal = this.app.frameLocator('[data-testid="web-view"]');
  }

  static async open(browser: Browser, preview: PreviewOrigins, options: OpenOptions = {}) {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 900 },
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const session = new PreviewPage(context, page, preview.origin, preview.appOrigin);
    if (options.isFirstLaunch !== undefined) {
      // Any page of the app's origin will do to write its storage before it starts.
      await page.goto(preview.appOrigin + CLOSED_PATH);
      await page.evaluate(
        ([key, value]) => localStorage.setItem(key!, value!),
        [FIRST_LAUNCH, JSON.stringify(options.isFirstLaunch)],
      );
    }
    return session;
  }

  /** Loads the panel, which starts the app. */
  async start(): Promise<void> {
    await this.page.goto(`${this.appOrigin}${PREVIEW_PATH}/`);
  }

  /** Holds every response for `path` (the portal's, by pathname) until released. */
  async hold(path: string): Promise<HeldRequests> {
    const held: Route[] = [];
    let arrive = () => {};
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const matches = (url: URL) => url.origin === this.origin && url.pathname === path;
    const handler = (route: Route) => {
      held.push(route);
      arrive();
    };
    await this.page.route(matches, handler);
    return {
      arrived,
      release: async () => {
        await Promise.all(held.map((route) => route.continue()));
        await this.page.unroute(matches, handler);
      },
    };
  }

  appFrame(): Frame {
    const frame = this.page.frames().find((f) => new URL(f.url()).pathname.startsWith(APP_PATH));
    if (!frame) throw new Error('The app frame is not there');
    return frame;
  }

  portalFrame(): Frame {
    const frame = this.appFrame().childFrames()[0];
    if (!frame) throw new Error('The web view has no page');
    return frame;
  }

  /** The portal page's path and query, once it has the pathname `path` and has loaded. */
  async waitForPortal(path: string): Promise<string> {
    return waitUntil(`the portal page ${path}`, async () => {
      const frame = this.portalFrame();
      const url = new URL(frame.url());
      if (url.pathname !== path) return undefined;
      const ready = await frame.evaluate(() => document.readyState === 'complete');
      return ready ? url.pathname + url.search : undefined;
    });
  }

  async device(): Promise<DeviceSnapshot> {
    return this.page.evaluate((name) => {
      const app = document.getElementById('app') as HTMLIFrameElement;
      const device = (app.contentWindow as unknown as Record<string, { snapshot(): unknown }>)[
        name
      ];
      if (!device) throw new Error('The app is not running');
      return JSON.parse(JSON.stringify(device.snapshot()));
    }, DEVICE_GLOBAL) as Promise<DeviceSnapshot>;
  }

  /** Waits until the device's snapshot passes `accept`. */
  async waitForDevice(what: string, accept: (device: DeviceSnapshot) => boolean) {
    return waitUntil(what, async () => {
      const device = await this.device();
      return accept(device) ? device : undefined;
    });
  }

  async storedFirstLaunch(): Promise<string | null> {
    return this.page.evaluate((key) => localStorage.getItem(key), FIRST_LAUNCH);
  }

  /** Signs in on the demo portal's login page and waits for its home page. */
  async signIn(): Promise<void> {
    await this.waitForPortal('/login');
    await this.portal.locator('#sign-in').click();
    await this.waitForPortal('/home');
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

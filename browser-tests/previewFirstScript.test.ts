// The page agent in the preview is where document-start injection puts it on a device: in the
// document before the page's first script, on every navigation, whatever the page's markup;
// and the app's frame, on an origin of its own, is out of the page's reach.
import type { Browser } from 'playwright-core';

import { startPreview, type RunningPreview } from '../preview/startPreview';
import { launchBrowser } from './harness/chromium';
import { PreviewPage, waitUntil } from './harness/previewPage';
import { DEVICE_GLOBAL } from '../src/platform/web/previewContract';
import { serveFixtures, type FixtureServers } from './harness/server';

const NAVIGATIONS = 20;

// Each page's first script notes whether the agent's bridge is already there, then goes on to
// the next page once loaded, 20 in all.
const CHAIN = `<!doctype html><html><head><script>
  var seen = JSON.parse(sessionStorage.getItem('seen') || '[]');
  seen.push(typeof window.vellumo === 'object' && typeof window.vellumo.callHandler === 'function');
  sessionStorage.setItem('seen', JSON.stringify(seen));
  addEventListener('load', function () {
    if (seen.length < ${NAVIGATIONS}) location.href = '/chain.html?n=' + seen.length;
  });
</script><title>chain</title></head><body><p>chain</p></body></html>`;

// A page whose script comes before <head>, and which watches every text given to an element
// through the setter it has replaced (the way the app's scripts used to go into a page).
const HOSTILE = `<html><script>
  window.firstSawAgent = typeof window.vellumo === 'object';
  window.seenTexts = [];
  var text = Object.getOwnPropertyDescriptor(Node.prototype, 'textContent');
  Object.defineProperty(Node.prototype, 'textContent', {
    configurable: true,
    get: text.get,
    set: function (value) {
      window.seenTexts.push(String(value));
      text.set.call(this, value);
    },
  });
</script><head><title>hostile</title></head><body><p id="p">hostile</p></body></html>`;

let portal: FixtureServers;
let preview: RunningPreview;
let browser: Browser;
let s: PreviewPage;

beforeAll(async () => {
  portal = await serveFixtures({
    // The start address, "/", is a plain-text "not found": the tests go on from there.
    pages: {
      '/chain.html': CHAIN,
      '/hostile.html': HOSTILE,
      '/plain.html': '<!doctype html><title>plain</title><p>plain</p>',
    },
  });
  [preview, browser] = await Promise.all([
    startPreview({ kind: 'proxy', target: new URL(`${portal.origin}/`) }, 0),
    launchBrowser(),
  ]);
  s = await PreviewPage.open(browser, preview, { isFirstLaunch: false });
  await s.start();
  await s.waitForPortal('/');
}, 240000);

afterAll(async () => {
  await s?.close();
  await browser?.close();
  await preview?.close();
  await portal?.close();
});

test(`the agent is in place before the page's first script in ${NAVIGATIONS} of ${NAVIGATIONS} navigations`, async () => {
  await s.portalFrame().evaluate(() => {
    sessionStorage.removeItem('seen');
    location.href = '/chain.html?n=0';
  });
  const seen = await waitUntil(
    `${NAVIGATIONS} navigations`,
    async () => {
      const text = await s.portalFrame().evaluate(() => sessionStorage.getItem('seen'));
      const list = JSON.parse(text ?? '[]') as boolean[];
      return list.length >= NAVIGATIONS ? list : undefined;
    },
    30000,
  );
  expect(seen).toEqual(Array.from({ length: NAVIGATIONS }, () => true));
});

test('a navigation that replaces the page still replaces it once the app allowed it', async () => {
  await s.portalFrame().evaluate(() => {
    location.href = '/plain.html?n=200';
  });
  await waitUntil('the first page', () =>
    new URL(s.portalFrame().url()).search === '?n=200' ? true : undefined,
  );
  const before = await s.portalFrame().evaluate(() => history.length);
  await s.portalFrame().evaluate(() => location.replace('/plain.html?n=201'));
  await waitUntil('the replacing page', () =>
    new URL(s.portalFrame().url()).search === '?n=201' ? true : undefined,
  );
  expect(await s.portalFrame().evaluate(() => history.length)).toBe(before);
});

test("a script ahead of the page's <head> runs after the agent, and a replaced textContent setter never sees the app's scripts", async () => {
  await s.portalFrame().evaluate(() => {
    location.href = '/hostile.html';
  });
  await s.waitForPortal('/hostile.html');
  // After the load the app runs its scripts in the page again (the agent's second injection),
  // from the frame's load event, which comes in the same task as the page's own.
  await waitUntil('the end of the load', () =>
    s.portalFrame().evaluate(() => {
      const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      return entry !== undefined && entry.loadEventEnd > 0 ? true : undefined;
    }),
  );
  const { first, texts } = await s.portalFrame().evaluate(() => {
    const win = window as unknown as { firstSawAgent: boolean; seenTexts: string[] };
    return { first: win.firstSawAgent, texts: win.seenTexts };
  });
  expect(first).toBe(true);
  expect(texts.filter((t) => /__vellumo|installPageAgent|secret/.test(t))).toEqual([]);
});

describe('the app frame', () => {
  test("leaves the panel's link field on a page of the portal, not of the app's origin", async () => {
    expect(await s.page.locator('#link-url').inputValue()).toBe(`${preview.origin}/courses`);
    expect(preview.appOrigin).not.toBe(preview.origin);
  });

  test("is out of a portal page's reach, and so is the page's own copy of the agent", async () => {
    await s.portalFrame().evaluate(() => {
      location.href = '/chain.html?n=99';
    });
    await s.waitForPortal('/chain.html');
    const reach = await s.portalFrame().evaluate((device) => {
      const attempts: Record<string, () => unknown> = {
        'parent.document': () => parent.document.title,
        'top.document': () => top!.document.title,
        "the app's device": () => (parent as unknown as Record<string, unknown>)[device],
      };
      return Object.entries(attempts).map(([what, attempt]) => {
        try {
          attempt();
          return `${what}: reached`;
        } catch (error) {
          return `${what}: ${(error as Error).name}`;
        }
      });
    }, DEVICE_GLOBAL);
    expect(reach).toEqual([
      'parent.document: SecurityError',
      'top.document: SecurityError',
      "the app's device: SecurityError",
    ]);
    // The bootstrap's element is gone before the page's scripts run.
    const markup = await s.portalFrame().evaluate(() => document.documentElement.outerHTML);
    expect(markup).not.toMatch(/startFrameHost|installPageAgent|__vellumoAgent|vellumoFrame/);
  });

  test("takes no greeting from a page's own script, nor anything said over its port", async () => {
    const before = await s.device();
    const forged = 'FORGED console line';
    await s.portalFrame().evaluate((text) => {
      const channel = new MessageChannel();
      const state = { url: location.href, loading: true, canGoBack: false, canGoForward: false };
      parent.postMessage({ vellumoFrame: '0'.repeat(32), main: true, state }, '*', [channel.port2]);
      channel.port1.postMessage({ kind: 'message', data: text });
      channel.port1.postMessage({ kind: 'navigate', id: 1, url: 'tel:10086' });
    }, forged);
    const warned = await s.waitForDevice('the warning about the greeting', (d) =>
      d.debugLog.some((line) => line.includes('without the preview')),
    );
    expect(warned.debugLog.filter((line) => line.includes('without the preview'))).toEqual([
      `WARN Web view: a greeting from ${preview.origin} without the preview's key, ignored`,
    ]);
    expect(warned.systemLog.filter((line) => line.includes('FORGED'))).toEqual([]);
    expect(warned.handedOff).toEqual(before.handedOff);
  });

  test("takes as touches only the person's, not a swipe the page makes up", async () => {
    for (const n of [100, 101]) {
      await s.portalFrame().evaluate((to) => {
        location.href = to;
      }, `/plain.html?n=${n}`);
      await waitUntil(`page ${n}`, () =>
        new URL(s.portalFrame().url()).search === `?n=${n}` ? true : undefined,
      );
    }
    // The same drag as a person's fast swipe to the left, which goes back (preview.test.ts).
    await s.portalFrame().evaluate(() => {
      const width = innerWidth;
      const y = innerHeight * 0.7;
      const at = (type: string, x: number, buttons: number) =>
        window.dispatchEvent(
          new PointerEvent(type, {
            pointerId: 7,
            pointerType: 'touch',
            clientX: x,
            clientY: y,
            screenX: x,
            screenY: y,
            buttons,
            bubbles: true,
          }),
        );
      at('pointerdown', width * 0.8, 1);
      at('pointermove', width * 0.2, 1);
      at('pointerup', width * 0.2, 0);
    });
    await s.page.waitForTimeout(500);
    expect(new URL(s.portalFrame().url()).search).toBe('?n=101');
  });
});

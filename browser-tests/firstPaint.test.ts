// The app's first screens in the preview, as a student's phone shows them: the brand colour
// from the web export's first paint until the loading overlay, never a white page between.
import type { Route } from 'playwright-core';
import { PNG } from 'pngjs';

import { APP_PATH } from '../src/platform/web/previewContract';
import { demoPreviewForFile } from './harness/demoPreview';
import { PreviewPage, waitUntil } from './harness/previewPage';

const BRAND = { r: 0x0f, g: 0x92, b: 0xf6 };
const BRAND_CSS = 'rgb(15, 146, 246)';

const demo = demoPreviewForFile();

/**
 * The pixels of a screenshot that are neither the brand colour nor a blend of it with white
 * (the overlay's spinner and text, and their anti-aliased edges).
 */
function offBrandPixels(screenshot: Buffer): { total: number; off: number; brand: number } {
  const png = PNG.sync.read(screenshot);
  let off = 0;
  let brand = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    const [r, g, b] = [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
    if (r === BRAND.r && g === BRAND.g && b === BRAND.b) {
      brand++;
      continue;
    }
    const whiteShare = (r - BRAND.r) / (255 - BRAND.r);
    const blend = (from: number) => from + whiteShare * (255 - from);
    if (whiteShare < 0 || Math.abs(g - blend(BRAND.g)) > 6 || Math.abs(b - blend(BRAND.b)) > 6) {
      off++;
    }
  }
  return { total: png.width * png.height, off, brand };
}

/**
 * The app frame's pixels, without the edges where the panel draws its bars and the phone's
 * rounded corners over it.
 */
async function appScreenshot(s: PreviewPage): Promise<Buffer> {
  const box = await s.page.locator('#app').boundingBox();
  if (!box) throw new Error('The app frame is not on the screen');
  const inset = 32;
  const clip = {
    x: box.x + inset,
    y: box.y + inset,
    width: box.width - 2 * inset,
    height: box.height - 2 * inset,
  };
  return s.page.screenshot({ clip });
}

test('the app frame is brand-coloured from its first paint until the loading overlay shows', async () => {
  const s = await PreviewPage.open(demo.browser, demo.preview, { isFirstLaunch: false });
  try {
    // The app's script held back: what shows is the exported page alone, as at its first paint.
    const held: Route[] = [];
    let arrived = () => {};
    const scriptArrived = new Promise<void>((resolve) => (arrived = resolve));
    const isAppScript = (url: URL) =>
      url.origin === demo.preview.appOrigin &&
      url.pathname.startsWith(`${APP_PATH}/`) &&
      url.pathname.endsWith('.js');
    await s.page.route(isAppScript, (route) => {
      held.push(route);
      arrived();
    });
    // The portal's first page held too, so that the overlay stays up to be looked at.
    const portal = await s.hold('/');
    // The panel's load waits for the app frame's, which waits for the script.
    await s.page.goto(demo.preview.panelUrl, { waitUntil: 'commit' });
    await scriptArrived;
    // The panel's own frame colour would hide a white page: the export must paint it itself.
    await s.page.addStyleTag({ content: '#app { background: #fff !important; }' });
    const frame = s.appFrame();
    // Parsed: the script Expo puts in the page is deferred, so DOMContentLoaded waits for it.
    await waitUntil('the app page parsed', () =>
      frame.evaluate(() => (document.readyState === 'interactive' ? true : undefined)),
    );
    expect(
      await frame.evaluate(() => [
        getComputedStyle(document.documentElement).backgroundColor,
        getComputedStyle(document.body).backgroundColor,
      ]),
    ).toEqual([BRAND_CSS, BRAND_CSS]);
    const firstPaint = offBrandPixels(await appScreenshot(s));
    expect(firstPaint.brand).toBe(firstPaint.total);

    // From the script's start to the overlay, the colour the student sees, frame by frame: the
    // first painted background under the middle of the screen.
    await frame.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { paintedColours: string[] }).paintedColours = seen;
      const sample = () => {
        let element = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        let colour = 'rgba(0, 0, 0, 0)';
        while (element && colour === 'rgba(0, 0, 0, 0)') {
          colour = getComputedStyle(element).backgroundColor;
          element = element.parentElement;
        }
        if (seen[seen.length - 1] !== colour) seen.push(colour);
        if (!document.querySelector('[data-testid="loading-overlay"]'))
          requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await Promise.all(held.map((route) => route.continue()));
    await s.page.unroute(isAppScript);
    const overlay = s.app.getByTestId('loading-overlay');
    await overlay.waitFor({ state: 'visible' });
    expect(
      await frame.evaluate(
        () => (window as unknown as { paintedColours: string[] }).paintedColours,
      ),
    ).toEqual([BRAND_CSS]);

    // The overlay itself: the brand colour with its white spinner and text, nothing else.
    const shown = offBrandPixels(await appScreenshot(s));
    expect(shown.off).toBe(0);
    expect(shown.brand).toBeLessThan(shown.total);
    expect(shown.brand / shown.total).toBeGreaterThan(0.9);
    await portal.release();
  } finally {
    await s.close();
  }
});

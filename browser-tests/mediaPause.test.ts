import type { Frame, Page } from 'playwright-core';

import { PAUSE_MEDIA_SCRIPT } from '../src/pageScripts/pauseMediaScript';
import { fixtureBrowserForFile } from './harness/fixtureBrowser';

let page: Page | undefined;

const browser = fixtureBrowserForFile();

afterEach(async () => {
  await page?.close();
  page = undefined;
});

/** Each media element of the frame by id, open shadow roots included, true when paused. */
const pausedIn = (frame: Frame) =>
  frame.evaluate(() => {
    const mediaOf = (root: ParentNode): HTMLMediaElement[] => [
      ...root.querySelectorAll<HTMLMediaElement>('audio, video'),
      ...[...root.querySelectorAll('*')].flatMap((e) =>
        e.shadowRoot ? mediaOf(e.shadowRoot) : [],
      ),
    ];
    return Object.fromEntries(mediaOf(document).map((m) => [m.id, m.paused]));
  });

function frameNamed(name: string): Frame {
  const frame = page!.frame({ name });
  if (!frame) throw new Error(`no frame named ${name}`);
  return frame;
}

describe('pausing the page media', () => {
  it('pauses what plays in the page, its open shadow roots and its same-origin frames, and resumes nothing', async () => {
    page = await browser.chromium.context.newPage();
    await page.goto(`${browser.servers.origin}/media.html`);
    const frames = [page.mainFrame(), frameNamed('same'), frameNamed('other')];
    for (const frame of frames) {
      await frame.click('#start');
      await frame.evaluate(
        () => (window as unknown as { mediaStarted: Promise<void> }).mediaStarted,
      );
    }
    expect(await Promise.all(frames.map(pausedIn))).toEqual([
      { playing: false, stopped: true, 'in-shadow': false },
      { playing: false },
      { playing: false },
    ]);
    const played = page.evaluate(() => {
      const seen: string[] = [];
      document
        .querySelectorAll('audio, video')
        .forEach((m) => m.addEventListener('play', () => seen.push(m.id)));
      return new Promise<string[]>((resolve) => setTimeout(() => resolve(seen), 500));
    });

    expect(await page.evaluate(PAUSE_MEDIA_SCRIPT)).toBe(true);

    // A frame of another origin is out of reach from the main frame, where the app injects.
    expect(await Promise.all(frames.map(pausedIn))).toEqual([
      { playing: true, stopped: true, 'in-shadow': true },
      { playing: true },
      { playing: false },
    ]);
    expect(await played).toEqual([]);
  });
});

import type { Page } from 'playwright-core';

import { FIT_SHORT_PAGE_SCRIPT, STRETCH_BODY_SCRIPT } from '../src/pageScripts/viewportScripts';
import { AgentPage } from './harness/agentPage';
import { fixtureBrowserForFile } from './harness/fixtureBrowser';

const VIEWPORT = 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no';
const PHONE = { width: 411, height: 914 };

let page: Page | undefined;

const browser = fixtureBrowserForFile();

afterEach(async () => {
  await page?.close();
  page = undefined;
});

async function open(fixture: string): Promise<Page> {
  page = await browser.chromium.context.newPage();
  await page.setViewportSize(PHONE);
  await page.goto(`${browser.servers.origin}/${fixture}`);
  return page;
}

/** The inline style of the element with `id` (or the body), as the page now has it. */
function styleOf(p: Page, id: string | null) {
  return p.evaluate((elementId) => {
    const element = elementId === null ? document.body : document.getElementById(elementId);
    const s = element!.style;
    return {
      position: s.position,
      left: s.left,
      right: s.right,
      bottom: s.bottom,
      width: s.width,
      height: s.height,
    };
  }, id);
}

const untouched = { position: '', left: '', right: '', bottom: '', width: '', height: '' };
const stretched = { ...untouched, position: 'relative', width: '100vw', height: '100vh' };
const pinned = {
  ...untouched,
  position: 'absolute',
  left: '0px',
  bottom: '0px',
  width: '100vw',
  height: '100vh',
};

function viewportMetas(p: Page) {
  return p.evaluate(() =>
    Array.from(document.querySelectorAll('meta[name="viewport"]'), (m) => ({
      content: m.getAttribute('content'),
      inHead: m.parentElement === document.head,
    })),
  );
}

describe('the first script', () => {
  it('stretches the body over the viewport and runs the page’s resize handling', async () => {
    const p = await open('resizing.html');
    const before = await p.evaluate(() =>
      (window as unknown as { resizeCount(): number }).resizeCount(),
    );
    await p.evaluate(STRETCH_BODY_SCRIPT);
    expect(await styleOf(p, null)).toEqual(stretched);
    expect(
      await p.evaluate(() => (window as unknown as { resizeCount(): number }).resizeCount()),
    ).toBe(before + 1);
    expect(await styleOf(p, 'fullScreenBox')).toEqual(untouched);
    expect(await viewportMetas(p)).toEqual([]);
  });
});

describe('the second script', () => {
  it('on a page without the boxes only adds the viewport, once however often it runs', async () => {
    const p = await open('blank.html');
    await p.evaluate(FIT_SHORT_PAGE_SCRIPT);
    await p.evaluate(FIT_SHORT_PAGE_SCRIPT);
    expect(await viewportMetas(p)).toEqual([{ content: VIEWPORT, inHead: true }]);
    expect(await styleOf(p, null)).toEqual(untouched);
  });

  it('pins both boxes and adds the viewport', async () => {
    const p = await open('boxes.html');
    await p.evaluate(FIT_SHORT_PAGE_SCRIPT);
    expect(await styleOf(p, null)).toEqual(stretched);
    expect(await styleOf(p, 'fullScreenBox')).toEqual(pinned);
    expect(await styleOf(p, 'pipScreenBox')).toEqual({
      ...untouched,
      position: 'absolute',
      right: '0px',
      bottom: '0px',
    });
    expect(await viewportMetas(p)).toEqual([{ content: VIEWPORT, inHead: true }]);
  });

  it('pins the full-screen box without a picture-in-picture box', async () => {
    const p = await open('fullScreenBox.html');
    await p.evaluate(FIT_SHORT_PAGE_SCRIPT);
    expect(await styleOf(p, 'fullScreenBox')).toEqual(pinned);
    expect(await viewportMetas(p)).toEqual([{ content: VIEWPORT, inHead: true }]);
  });

  it('leaves a picture-in-picture box alone on a page without a full-screen box', async () => {
    const p = await open('pipScreenBox.html');
    await p.evaluate(FIT_SHORT_PAGE_SCRIPT);
    expect(await styleOf(p, 'pipScreenBox')).toEqual(untouched);
    expect(await styleOf(p, null)).toEqual(untouched);
    expect(await viewportMetas(p)).toEqual([{ content: VIEWPORT, inHead: true }]);
  });

  it('keeps the page’s own viewport as it is', async () => {
    const p = await open('ownViewport.html');
    await p.evaluate(FIT_SHORT_PAGE_SCRIPT);
    expect(await viewportMetas(p)).toEqual([{ content: 'width=1024', inHead: true }]);
  });
});

describe('with the page agent', () => {
  // Plays the app: every content size the agent reports gets the scripts the app would send.
  async function playApp(fixture: string) {
    const agent = await AgentPage.open(
      browser.chromium.context,
      `${browser.servers.origin}/${fixture}`,
    );
    page = agent.page;
    await page.setViewportSize(PHONE);
    let answered = 0;
    let quietRounds = 0;
    while (quietRounds < 3 && answered < 20) {
      await agent.settle();
      const reports = agent.of('contentSize');
      if (reports.length === answered) {
        quietRounds += 1;
        continue;
      }
      quietRounds = 0;
      for (const { message } of reports.slice(answered)) {
        await page.evaluate(STRETCH_BODY_SCRIPT);
        if (message.newSize.height < PHONE.height) await page.evaluate(FIT_SHORT_PAGE_SCRIPT);
      }
      answered = reports.length;
    }
    return agent.of('contentSize').map((p) => p.message.newSize);
  }

  it.each(['resizing.html', 'grow.html', 'boxes.html'])(
    'settles on %s: the resize event and the styles feed no further reports',
    async (fixture) => {
      const sizes = await playApp(fixture);
      expect(sizes.length).toBeGreaterThan(0);
      expect(sizes.length).toBeLessThan(5);
      // The last report is the size the page keeps.
      const final = await page!.evaluate(() => ({
        width: document.documentElement.scrollWidth,
        height: document.documentElement.scrollHeight,
      }));
      expect(sizes[sizes.length - 1]).toEqual(final);
    },
  );
});

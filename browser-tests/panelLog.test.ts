// The device panel's logs as a developer reads them, and the panel folding away: one preview
// of the demo portal, a fresh panel for each test.
import fs from 'fs';

import { DEVICE_GLOBAL } from '../src/platform/web/previewContract';
import { demoPreviewForFile } from './harness/demoPreview';
import { PreviewPage, waitUntil } from './harness/previewPage';

/**
 * One demo serves every test in this file; its browser and preview are read only inside the hooks
 * and tests, never while the module loads.
 */
const demo = demoPreviewForFile();
let s: PreviewPage;

// Storing the first launch as already done keeps the consent dialog away, and waiting for the
// login page means the app has started and logged before a test reads the log.
beforeEach(async () => {
  s = await PreviewPage.open(demo.browser, demo.preview, { isFirstLaunch: false });
  await s.start();
  await s.waitForPortal('/login');
});

afterEach(async () => {
  await s?.close();
});

/**
 * Functions, not constants: `s` is replaced before each test, so a locator kept from an earlier
 * test would point into a closed page.
 */
const debugView = () => s.page.locator('#debug-log-view');
const systemView = () => s.page.locator('#system-log-view');
/** The lines a view shows, without the note of dropped lines. */
const rows = (view: ReturnType<typeof debugView>) =>
  view.locator('.log-lines li:not(.log-dropped)').allTextContents();

/** Lines written to the device's debug log as the app's logger writes them. */
async function printDebug(lines: readonly string[]): Promise<void> {
  // The device object lives on the app frame's window, not the panel's. Playwright serializes the
  // function, so the object's name and the lines go in as arguments; a module constant would be
  // undefined in there.
  await s.appFrame().evaluate(
    ([name, texts]) => {
      const device = (window as unknown as Record<string, { printDebugLog(l: string): void }>)[
        name as string
      ]!;
      // One call per text: a text with line breaks in it stays a single entry, which the stack
      // trace test depends on.
      for (const text of texts as string[]) device.printDebugLog(text);
    },
    [DEVICE_GLOBAL, lines] as const,
  );
}

/**
 * Matches a substring in the newest fitting row, so several matches are no error. An older match
 * satisfies it too, so callers wait for text that only their last line has.
 */
async function waitForRow(view: ReturnType<typeof debugView>, text: string): Promise<void> {
  await view.locator('.log-lines li', { hasText: text }).last().waitFor();
}

/** The demo portal's console page, which writes a line at each level into the system log. */
async function consolePage(): Promise<void> {
  await s.portal.locator('#sign-in').click();
  await s.waitForPortal('/home');
  await s.portal.locator('#to-console').click();
  await s.waitForPortal('/console');
  // The error line is the last the page writes, so once it shows, the warning and the log lines
  // are there as well.
  await waitForRow(systemView(), '错误：作业提交失败');
}

test("keeps every line past the device's newest 200, up to 10,000, with a line counting the dropped ones", async () => {
  // 400 lines are twice what the device holds, so they can all show only if the panel collects
  // lines itself.
  await printDebug(Array.from({ length: 400 }, (_, i) => `DEBUG line ${i}`));
  await waitForRow(debugView(), 'DEBUG line 399');
  // Also holds whatever the app logged while starting, hence the filter on the prefix in the next
  // check.
  const kept = await rows(debugView());
  expect(kept.filter((line) => line.startsWith('DEBUG line '))).toHaveLength(400);
  expect(await debugView().locator('.log-dropped').count()).toBe(0);

  // These fill the cap exactly, so each line read into `kept` must go. With 403 kept, 10,403 have
  // been written and the note must say 403.
  await printDebug(Array.from({ length: 10000 }, (_, i) => `DEBUG more ${i}`));
  await waitForRow(debugView(), 'DEBUG more 9999');
  const capped = await rows(debugView());
  expect(capped).toHaveLength(10000);
  expect(capped[0]).toBe('DEBUG more 0');
  const before = kept.length;
  expect(await debugView().locator('.log-dropped').textContent()).toBe(
    `${before} earlier lines dropped (the log keeps the newest 10000)`,
  );
}, 60000);

test("keeps the lines of an app that restarted, and adds the new app's", async () => {
  await printDebug(['DEBUG before the restart']);
  await waitForRow(debugView(), 'before the restart');
  // Counts over the whole view. Were the log emptied by the restart, the count would begin again
  // from zero instead of passing the first start's figure.
  const navigations = async () =>
    (await rows(debugView())).filter((line) => line.includes('Navigation: ')).length;
  const first = await navigations();
  expect(first).toBeGreaterThan(0);
  // Switching the device class starts the app again.
  await s.page.locator('#device-class').click();
  await waitUntil('the second start', async () =>
    (await navigations()) > first ? true : undefined,
  );
  expect(await rows(debugView())).toContain('DEBUG before the restart');
});

test('scrolled back, it stops following; new lines wait below until it follows again', async () => {
  // Enough rows to overflow the list; without overflow there would be nothing to scroll back.
  await printDebug(Array.from({ length: 100 }, (_, i) => `DEBUG row ${i}`));
  await waitForRow(debugView(), 'DEBUG row 99');
  const list = debugView().locator('.log-lines');
  const follow = debugView().locator('.log-follow');
  // The 4 pixels allow for a fractional scrollTop, while clientHeight and scrollHeight are whole
  // numbers.
  const atEnd = () => list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 4);
  expect(await atEnd()).toBe(true);
  await expect(follow.getAttribute('aria-pressed')).resolves.toBe('true');

  await list.evaluate((el) => (el.scrollTop = 0));
  // Scroll events arrive after the script that moved the list, so the button's state has to be
  // polled.
  await waitUntil('following paused', async () =>
    (await follow.getAttribute('aria-pressed')) === 'false' ? true : undefined,
  );
  await printDebug(['DEBUG while reading 1', 'DEBUG while reading 2']);
  await waitForRow(debugView(), 'while reading 2');
  // Still 0: the two lines went in below without moving what is being read.
  expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
  expect(await debugView().locator('.log-status').textContent()).toMatch(/paused, 2 new$/);

  await follow.click();
  expect(await follow.getAttribute('aria-pressed')).toBe('true');
  expect(await atEnd()).toBe(true);
  await printDebug(['DEBUG after']);
  await waitForRow(debugView(), 'DEBUG after');
  // A row outside the scrolled area already satisfies waitForRow, so the scroll position needs its
  // own wait.
  await waitUntil('the newest line in view', async () => ((await atEnd()) ? true : undefined));
});

test('filters by level and by text, case-insensitively', async () => {
  await consolePage();
  const levels = systemView().locator('.log-level');
  await levels.selectOption({ label: 'warning and above' });
  // Only the last two are compared, since lines from before the console page may come first.
  expect((await rows(systemView())).slice(-2)).toEqual([
    '[JS WARNING]: 警告：网络较慢',
    '[JS ERROR]: 错误：作业提交失败',
  ]);
  // A [CSP] line may pass at this level, but not at "error and above", where the next check allows
  // the one error line alone.
  expect((await rows(systemView())).every((l) => /^\[(JS WARNING|JS ERROR|CSP)\]/.test(l))).toBe(
    true,
  );
  await levels.selectOption({ label: 'error and above' });
  expect(await rows(systemView())).toEqual(['[JS ERROR]: 错误：作业提交失败']);

  // Lifts the level limit so that the text filter is tested by itself.
  await levels.selectOption({ label: 'all levels' });
  // The brackets are plain text here; read as a pattern, they would be a character class and match
  // nearly any line.
  await systemView().locator('.log-filter').fill('[js log]');
  expect(await rows(systemView())).toEqual([
    '[JS LOG]: 普通日志：课程列表已刷新',
    '[JS LOG]: 提示：今天有 2 节课',
  ]);
  expect(await systemView().locator('.log-status').textContent()).toMatch(/ \(2 shown\)$/);
});

test('copies the lines shown', async () => {
  // Without the grant, Chromium may reject the clipboard read at the end of this test.
  await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: demo.preview.appOrigin,
  });
  await consolePage();
  await systemView().locator('.log-filter').fill('JS LOG');
  await systemView().locator('.log-copy').click();
  // The clipboard is written asynchronously; reading it before this message could return the old
  // content.
  await systemView().locator('.log-status', { hasText: '2 lines copied' }).waitFor();
  expect(await s.page.evaluate(() => navigator.clipboard.readText())).toBe(
    '[JS LOG]: 普通日志：课程列表已刷新\n[JS LOG]: 提示：今天有 2 节课',
  );
});

test('saves the lines shown to a file', async () => {
  await consolePage();
  await systemView().locator('.log-level').selectOption({ label: 'warning and above' });
  const shown = await rows(systemView());
  // The wait for the download starts before the click, or a quick download could be missed.
  const [download] = await Promise.all([
    s.page.waitForEvent('download'),
    systemView().locator('.log-save').click(),
  ]);
  expect(download.suggestedFilename()).toBe('system-log-view.txt');
  // Resolves once the download has finished, so the file is complete when read.
  const file = await download.path();
  // The file ends with a line break, unlike the copied text.
  expect(fs.readFileSync(file, 'utf8')).toBe(shown.join('\n') + '\n');
});

test('clear empties the log; the lines after it show', async () => {
  await printDebug(['DEBUG old']);
  await waitForRow(debugView(), 'DEBUG old');
  await debugView().locator('.log-clear').click();
  expect(await rows(debugView())).toEqual([]);
  expect(await debugView().locator('.log-status').textContent()).toBe('0 lines');
  await printDebug(['DEBUG new']);
  await waitForRow(debugView(), 'DEBUG new');
  expect(await rows(debugView())).toEqual(['DEBUG new']);
});

test('a long line (a stack trace) gets several rows, scrolled in itself; the panel keeps its size', async () => {
  // Measured before the trace is written, for comparison at the end.
  const panel = await s.page.locator('#panel').boundingBox();
  const list = await debugView().locator('.log-lines').boundingBox();
  // 41 lines joined into one log entry, with frames over 120 characters long, so it is both tall
  // and wide.
  const trace = ['ERROR TypeError: x is undefined']
    .concat(Array.from({ length: 40 }, (_, i) => `    at frame${i} (${'a'.repeat(120)}.js:1:1)`))
    .join('\n');
  await printDebug(['DEBUG short', trace]);
  await waitForRow(debugView(), 'TypeError');
  const short = await debugView().locator('li', { hasText: 'DEBUG short' }).boundingBox();
  const long = debugView().locator('li', { hasText: 'TypeError' });
  const box = (await long.boundingBox())!;
  expect(box.height).toBeGreaterThan(short!.height * 4);
  // Its own scroll bar, not the whole trace at once.
  expect(await long.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  // Compares position as well as size, so the trace may not push the panel either.
  expect(await s.page.locator('#panel').boundingBox()).toEqual(panel);
  expect(await debugView().locator('.log-lines').boundingBox()).toEqual(list);
});

test('the panel folds away, and the phone takes the narrow window', async () => {
  await s.page.setViewportSize({ width: 390, height: 844 });
  const scaled = async () =>
    Number(await s.page.locator('#phone').evaluate((el) => el.style.getPropertyValue('--scale')));
  const toggle = s.page.locator('#panel-toggle');
  // Scale with the panel open; folding it must free room and give a larger one.
  const unfolded = await scaled();
  await toggle.click();
  expect(await s.page.locator('#panel').isVisible()).toBe(false);
  expect(await toggle.textContent()).toBe('Show panel');
  const phone = (await s.page.locator('#phone').boundingBox())!;
  expect(phone.y).toBeGreaterThanOrEqual(0);
  expect(phone.y + phone.height).toBeLessThanOrEqual(844);
  expect(await scaled()).toBeGreaterThan(unfolded);
  await toggle.click();
  expect(await s.page.locator('#panel').isVisible()).toBe(true);
  expect(await toggle.textContent()).toBe('Hide panel');
});

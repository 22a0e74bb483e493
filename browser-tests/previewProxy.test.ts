// `npm run preview -- --portal <url>`: a portal as real ones are, through the preview's reverse
// proxy on the preview's own origin. One preview build and one app session serve every row, in
// order, as a person would go through the portal.
import type { Browser } from 'playwright-core';

import { startPreview, type RunningPreview } from '../preview/startPreview';
import { launchBrowser } from './harness/chromium';
import { PreviewPage, waitUntil } from './harness/previewPage';
import {
  LEGACY_TEXT,
  SESSION_COOKIE,
  startRealisticPortal,
  type RealisticPortal,
} from './harness/realisticPortal';

/**
 * Filled in once by beforeAll and shared by all the tests, so cookies, logs and the downloads list
 * carry over from one test to the next.
 */
let portal: RealisticPortal;
let preview: RunningPreview;
let browser: Browser;
let s: PreviewPage;
/** The errors on the browser's console, of the panel, the app and the portal's pages. */
const consoleErrors: string[] = [];

beforeAll(async () => {
  portal = await startRealisticPortal();
  // The proxy's target is the portal's origin, so the portal has to be up first. The preview and
  // the browser do not need each other and start side by side.
  [preview, browser] = await Promise.all([
    startPreview({ kind: 'proxy', target: new URL(`${portal.origin}/`) }, 0),
    launchBrowser(),
  ]);
  s = await PreviewPage.open(browser, preview, { isFirstLaunch: false });
  // Attached before s.start(), so that errors logged while the app launches are kept too; the
  // WebSocket test reads them much later.
  s.page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  await s.start();
}, 240000);

afterAll(async () => {
  // If beforeAll fails part way, the later variables are still undefined; the optional calls let
  // the rest be closed all the same.
  await s?.close();
  await browser?.close();
  await preview?.close();
  await portal?.close();
});

/** Opens `path` in the web view as the page's own script would. */
async function go(path: string): Promise<void> {
  // The function runs inside the browser and cannot see this scope, so the path is handed over as
  // an argument.
  await s.portalFrame().evaluate((to) => {
    location.href = to;
  }, path);
  // The wait is on the path alone. The base is there only because URL cannot parse a relative
  // address without one, and its host is dropped.
  await s.waitForPortal(new URL(path, 'http://x').pathname);
}

/**
 * Waits for the element to exist, then reads it once. It does not wait for a particular text, so
 * callers first wait for whatever puts the text there.
 */
const text = (selector: string) => s.portal.locator(selector).textContent();

test('the login redirects stay on the preview origin, framing is allowed, the __Host- session cookie is kept as sent', async () => {
  // The session began at "/", so arriving here means the redirects were followed, and the origin
  // check shows that none of them led out of the proxy.
  await s.waitForPortal('/login');
  expect(new URL(s.portalFrame().url()).origin).toBe(preview.origin);
  // The sign-in sets the session cookie in the browser context that all later tests go on using,
  // so this test has to come first.
  await s.portal.locator('#sign-in').click();
  await s.waitForPortal('/home');
  expect(await text('#welcome')).toBe('欢迎，张三');
  expect(await text('#cookie')).toBe(SESSION_COOKIE);
  // Read from the browser's own store, which lists HttpOnly cookies as well. A browser accepts the
  // __Host- prefix only with Secure, Path=/ and no Domain, so a proxy that altered these would
  // lose the cookie.
  const [cookie] = (await s.context.cookies(preview.origin)).filter((c) => c.name === '__Host-sid');
  expect(cookie).toMatchObject({
    value: 's3cr3t-session',
    httpOnly: true,
    secure: true,
    sameSite: 'Lax',
    path: '/',
  });
  // HttpOnly: the page's scripts do not see it.
  expect(await s.portalFrame().evaluate(() => document.cookie)).toBe('');
});

test.each(['/csp-header', '/csp-meta'])(
  "under %s's script-src 'self' the agent is in and a call gets its answer",
  async (path) => {
    await go(path);
    // The line contains the path, so the one logged for the first row cannot satisfy the second.
    await s.waitForDevice('the page console line', (d) =>
      d.systemLog.includes(`[JS LOG]: CSP 页面：${path}`),
    );
    await s.portal.locator('#call').click();
    await s.app.getByText('确定', { exact: true }).waitFor();
    // The answer is awaited while the dialog is still open: the call is answered without waiting
    // for the tap on 确定. The tap then clears the dialog before the next page.
    await s.portal.getByText('调用结果：null').waitFor();
    await s.app.getByText('确定', { exact: true }).click();
    const device = await s.device();
    expect(device.pageNotice).toBeNull();
    expect(device.debugLog.filter((line) => /EvalError|injected script failed/.test(line))).toEqual(
      [],
    );
  },
);

test("the app's scripts never show their text to a page that records every change, nor use its eval", async () => {
  await go('/watching');
  // The tap makes the page call the app, whose dialog has to be closed; the page then writes what
  // it recorded into #report as JSON.
  await s.portal.locator('#watch').click();
  await s.app.getByText('确定', { exact: true }).click();
  const report = s.portal.locator('#report');
  await report.getByText('answer').waitFor();
  const { answer, evalCalls, seen } = JSON.parse((await report.textContent())!) as {
    answer: unknown;
    evalCalls: number;
    seen: string[];
  };
  expect(answer).toBeNull();
  expect(evalCalls).toBe(0);
  // The app's scripts came and went (the agent again after the load, the viewport scripts): the
  // page saw an empty element, never their text.
  expect(seen).toContain('SPAN ');
  // The check above proves that the page did record the scripts' element. Without it, this empty
  // list would also pass if nothing had been watched.
  expect(seen.filter((text) => /__vellumo|installPageAgent|ReactNativeWebView/.test(text))).toEqual(
    [],
  );
});

test('server-sent events arrive as they are sent, and the stream ends when the page is left', async () => {
  await go('/events');
  // The second message or any later one: a proxy that waits for the end shows none of them.
  await s.portal.getByText(/^SSE: 第 ([2-9]|\d{2,}) 条消息$/).waitFor();
  // One open stream before leaving gives the later count of zero its meaning.
  expect(portal.openStreams()).toBe(1);
  await go('/gzip');
  // The close travels from the browser through the proxy to the portal, so the count drops a
  // little after the new page shows. Returning undefined keeps the polling going.
  await waitUntil('the portal to end its stream', () =>
    portal.openStreams() === 0 ? true : undefined,
  );
});

test("a WebSocket reaches the portal's echo; the app's own sockets never go there", async () => {
  await go('/socket');
  await s.portal.getByText('WebSocket: 你好，回声 1').waitFor();
  // Upgrades are counted from the portal's start, so this covers the app's launch as well as this
  // page.
  expect(portal.strayUpgrades).toEqual([]);
  // The preview takes them itself: no handshake errors at launch.
  expect(consoleErrors.filter((text) => text.includes('WebSocket'))).toEqual([]);
  // Nor does the panel's icon come from the portal: a browser window asks its origin's
  // /favicon.ico (headless Chromium does not) unless the page names an icon.
  expect(await s.page.locator('link[rel="icon"]').getAttribute('href')).toBe('data:,');
});

describe('the network switch', () => {
  // A function, because the describe body runs while tests are being collected, before beforeAll
  // has assigned s.
  const network = () => s.page.locator('#network');
  // Switches the network on again even when a test fails while offline; otherwise every later test
  // would fail with it. Checking a box that is already checked does nothing.
  afterEach(async () => {
    await network().check();
  });

  test('off, it closes the open WebSocket; on, the page connects again by itself', async () => {
    await go('/socket');
    await s.portal.getByText('WebSocket: 你好，回声 1').waitFor();
    expect(portal.openSockets()).toBe(1);
    await network().uncheck();
    await s.portal.getByText('WebSocket: 已断开').waitFor();
    await waitUntil('the portal to lose the socket', () =>
      portal.openSockets() === 0 ? true : undefined,
    );
    // Its reconnections fail while offline.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // A fixed pause, since there is no event to wait for when nothing should happen. The count
    // still being 1 shows that no retry got through.
    expect(await text('#opens')).toBe('1');
    await network().check();
    // The number tells the connections apart: the text left by the first one ends in 1 and cannot
    // satisfy this wait.
    await s.portal.getByText('WebSocket: 你好，回声 2').waitFor();
    expect(portal.openSockets()).toBe(1);
  });

  test('off, it ends the open event stream; on, the stream comes back by itself', async () => {
    await go('/events');
    // Getting past the first message matters here: when message 1 shows again further down, it can
    // only come from a new stream.
    await s.portal.getByText(/^SSE: 第 [2-9] 条消息$/).waitFor();
    expect(portal.openStreams()).toBe(1);
    await network().uncheck();
    await waitUntil('the portal to end its stream', () =>
      portal.openStreams() === 0 ? true : undefined,
    );
    // Read after the portal has lost the stream, then compared after a pause: an unchanged text
    // means no message came while offline.
    const frozen = await text('#sse');
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(await text('#sse')).toBe(frozen);
    await network().check();
    // A new stream counts from its first message again.
    await s.portal.getByText('SSE: 第 1 条消息').waitFor({ timeout: 15000 });
    expect(portal.openStreams()).toBe(1);
  });
});

test("a portal that builds its base and policy from X-Forwarded-Host works on the preview's address", async () => {
  await go('/forwarded/');
  await s.portal.getByText('高等数学、大学英语').waitFor();
  const host = new URL(preview.origin).host;
  // The host includes the port and the port is also sent by itself: on port 5000, host ends in
  // ":5000" and port is "5000". The last recorded entry is compared, as earlier pages went through
  // the same proxy.
  expect(portal.forwarded.at(-1)).toEqual({
    host,
    proto: 'http',
    port: new URL(preview.origin).port,
    for: '127.0.0.1',
  });
  // The page's <base href> is the preview's: links resolve there.
  expect(await s.portalFrame().evaluate(() => document.baseURI)).toBe(
    `${preview.origin}/forwarded/`,
  );
});

test("a link to the portal's own address loads on the preview's", async () => {
  await go('/absolute');
  await s.portal.locator('#absolute').click();
  await s.waitForPortal('/grades');
  expect(new URL(s.portalFrame().url()).origin).toBe(preview.origin);
});

test("a blocked request gives one line in the system and debug logs, its repeats counted, none of the page's making", async () => {
  await go('/csp-violation');
  const line = `Content-Security-Policy connect-src blocked http://127.0.0.1:9/track in ${preview.origin}/csp-violation`;
  // Waits for the final count, not for the first report. The length checks below then fail if a
  // repeat had added a line of its own instead of raising the count.
  const device = await s.waitForDevice('the counted line', (d) =>
    d.systemLog.includes(`[CSP]: ${line} (3 times)`),
  );
  expect(device.systemLog.filter((l) => l.includes('127.0.0.1:9/track'))).toHaveLength(1);
  expect(device.debugLog.filter((l) => l.includes('127.0.0.1:9/track'))).toEqual([
    `WARN Web view: ${line} (3 times)`,
  ]);
  // The page's own event and a getter it planted on the prototype write nothing.
  expect([...device.systemLog, ...device.debugLog].filter((l) => /forged|planted/.test(l))).toEqual(
    [],
  );
});

describe('what leaves the phone', () => {
  test('a target=_blank link loads in the web view itself, with a debug line', async () => {
    await go('/windows');
    await s.portal.locator('#blank').click();
    await s.waitForPortal('/home');
    // A new window or tab would be a second page in the browser context.
    expect(s.page.context().pages()).toHaveLength(1);
    const device = await s.device();
    expect(device.debugLog).toContainEqual(
      expect.stringContaining(
        `Web view: a target=_blank link to ${preview.origin}/home loads in the web view itself`,
      ),
    );
  });

  test('window.open without a tap opens nothing; from a tap it loads in the web view', async () => {
    await go('/windows');
    // The page tried window.open by itself while loading and shows the result; null means that no
    // window was given to it.
    expect(await text('#opened')).toBe('null');
    expect((await s.device()).debugLog).toContainEqual(
      expect.stringContaining(`window.open(${preview.origin}/home) without a tap opens nothing`),
    );
    await s.portal.locator('#open-tap').click();
    await s.waitForPortal('/grades');
    expect(s.page.context().pages()).toHaveLength(1);
  });

  test('a blob: download saves nothing, and the debug log says so', async () => {
    await go('/notes');
    await s.portal.locator('#make-notes').click();
    const device = await s.waitForDevice('the blob line', (d) =>
      d.debugLog.some((l) => l.includes('saves nothing')),
    );
    // The port and the blob's id differ from run to run, so they are matched by pattern; the rest
    // of the line is fixed, and it appears once.
    expect(device.debugLog.filter((l) => l.includes('saves nothing'))).toEqual([
      expect.stringMatching(
        /^DEBUG Web view: the download link blob:http:\/\/127\.0\.0\.1:\d+\/[-\w]+ saves nothing: Android's download manager takes only http and https URLs, not blob:$/,
      ),
    ]);
    expect(new URL(s.portalFrame().url()).pathname).toBe('/notes');
  });

  test('an <a download> link of the portal is saved with the login and listed in the panel', async () => {
    await go('/notes');
    await s.portal.locator('#syllabus').click();
    // Found by file name, so its place in the list does not matter.
    const entry = s.page.locator('#downloads li', { hasText: 'syllabus.txt' });
    await entry.getByText('complete', { exact: false }).waitFor();
    // 19 bytes in UTF-8: six characters of three bytes each make 18, and the newline adds one.
    expect(await entry.textContent()).toBe('syllabus.txt · text/plain · 19 B · complete');
    const saved = await entry.evaluate(async (li) => {
      return (await fetch(li.querySelector('a')!.href)).text();
    });
    expect(saved).toBe('第一周：极限\n');
    expect(new URL(s.portalFrame().url()).pathname).toBe('/notes');
  });
});

// The second value is both part of the test's title and the key into LEGACY_TEXT; "as const" keeps
// its literal type, which that lookup needs.
test.each([
  ['/gbk-header', 'gbk'],
  ['/gbk-meta', 'gbk'],
  ['/big5-meta', 'big5'],
  ['/shift_jis-meta', 'shift_jis'],
] as const)('%s shows its %s text', async (path, encoding) => {
  await go(path);
  expect(await text('#text')).toBe(LEGACY_TEXT[encoding].text);
});

test.each(['gzip', 'deflate', 'br'])('a %s-encoded page shows whole', async (encoding) => {
  await go(`/${encoding}`);
  expect(await text('#text')).toBe(`${encoding} 压缩传输的页面`);
});

test('a 2 MB page shows whole, with the agent in', async () => {
  await go('/large');
  // The element closes the page, so its text shows that the tail arrived and not just the first
  // chunks.
  expect(await text('#end')).toBe('页尾');
  await s.waitForDevice('the large page console line', (d) =>
    d.systemLog.includes('[JS LOG]: 大页面已加载'),
  );
});

test('an attachment goes to the download manager in the panel, and the page stays', async () => {
  await go('/grades');
  await s.portal.locator('#export').click();
  // The list already holds the syllabus from the earlier test. The locator is looked up afresh on
  // each use, so waiting for the file name also waits for the new entry to become the last.
  const entry = s.page.locator('#downloads li').last();
  await entry.getByText('成绩单.csv').waitFor();
  await waitUntil('the complete download', async () =>
    (await entry.textContent())?.includes('complete') ? true : undefined,
  );
  // 29 bytes: the first row has four characters of three bytes, a comma and a newline, 14; the
  // second has 12, then a comma, "A" and a newline, 15. A byte order mark would make it 32, which
  // the text comparison below would not notice.
  expect(await entry.textContent()).toBe('成绩单.csv · text/csv · 29 B · complete');
  expect(new URL(s.portalFrame().url()).pathname).toBe('/grades');
  const saved = await s.page.evaluate(async () => {
    const link = [...document.querySelectorAll<HTMLAnchorElement>('#downloads a')].at(-1)!;
    return (await fetch(link.href)).text();
  });
  expect(saved).toBe('课程,成绩\n高等数学,A\n');
});

test('a failed image names its URL in the debug line', async () => {
  await go('/broken-image');
  await s.waitForDevice('the load error', (d) =>
    d.debugLog.some((line) =>
      line.endsWith(
        `Navigation error: Failed to load the image: ${preview.origin}/no-such-image.png (type image)`,
      ),
    ),
  );
});

test('a page that still keeps the app out gets one notice in the panel', async () => {
  await go('/trusted-types');
  const notice = s.page.locator('#page-notice');
  await notice.waitFor();
  expect(await notice.textContent()).toContain(
    `The page's Content-Security-Policy keeps the app's scripts out of ${preview.origin}/trusted-types`,
  );
  const device = await s.device();
  // One line for the one page; a second report of the same block would make it two.
  expect(device.debugLog.filter((line) => line.includes('keeps the app'))).toHaveLength(1);
  // Served through the proxy already, with the nonce: the advice fits that.
  expect(await notice.textContent()).toContain('Trusted Types');
  expect(await notice.textContent()).not.toContain('--portal');
  await go('/gzip');
  // The notice belongs to the page being shown: moving on to one that lets the scripts in hides
  // it.
  await notice.waitFor({ state: 'hidden' });
});

// Last: it stops the portal.
test('a portal that does not answer gets a page that says what to check', async () => {
  // Only the portal stops. The preview still listens, so the navigation gets an answer from the
  // proxy itself.
  await portal.close();
  await s.portalFrame().evaluate(() => {
    location.href = '/home';
  });
  await s.portal.getByText('The portal is not reachable').waitFor();
  // Nothing listens on the portal's port any more, so the proxy's connection is refused, and the
  // page shows that error code as it is.
  expect(await text('#error')).toBe('ECONNREFUSED');
  expect(await s.portal.locator('li').first().textContent()).toContain(portal.origin);
});

// The whole app in Chromium: the preview built and served as `npm run preview` does, with the
// demo portal, driven through the phone frame and the device panel as a person would.

import { demoPreviewForFile } from './harness/demoPreview';
import { PreviewPage, waitUntil } from './harness/previewPage';

/**
 * Labels of the consent dialog's buttons. ACCEPT and REFUSE appear when it asks for consent,
 * CONFIRM when the policy is only reviewed. Neither of the first two contains the other, so a
 * substring search tells them apart.
 */
const ACCEPT = '同意并继续使用';
const REFUSE = '不同意并退出';
const CONFIRM = '确定';

const demo = demoPreviewForFile();
/**
 * Set by `open` as soon as a page exists, so the hook below closes it even when a test fails
 * halfway.
 */
let session: PreviewPage | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function open(isFirstLaunch?: boolean): Promise<PreviewPage> {
  // Without an argument the option is left out altogether, and the app starts as on a first launch
  // and asks for consent.
  session = await PreviewPage.open(
    demo.browser,
    demo.preview,
    isFirstLaunch === undefined ? {} : { isFirstLaunch },
  );
  return session;
}

/** Opens the app as after an earlier acceptance, signed in on the portal's home page. */
async function signedIn(): Promise<PreviewPage> {
  const s = await open(false);
  await s.start();
  await s.signIn();
  return s;
}

async function goTo(s: PreviewPage, linkId: string, path: string): Promise<void> {
  // Works only from a page that shows the link, so tests walk through the portal step by step;
  // returning after the path is reached lets the next click find its target.
  await s.portal.locator(`#${linkId}`).click();
  await s.waitForPortal(path);
}

describe('consent', () => {
  test('the first launch asks over the loading page; accepting stores false and the next start asks nothing', async () => {
    // The hold is set before the app starts; set later, the request for the root could already
    // have gone through.
    const s = await open();
    // The portal's root redirects to its login page; the redirect is what a route can hold.
    const login = await s.hold('/');
    await s.start();
    await s.app.getByText(ACCEPT).waitFor();
    // From here until the release the portal cannot finish loading, so the overlay check below
    // does not depend on timing.
    await login.arrived;
    // The portal is still loading behind the dialog.
    expect(await s.app.getByTestId('loading-overlay').isVisible()).toBe(true);
    await login.release();
    await s.app.getByTestId('loading-overlay').waitFor({ state: 'detached' });

    await s.app.getByText(ACCEPT).click();
    // The dialog's answer is stored asynchronously, so the value is polled; reloading before it is
    // written could bring the question back.
    await waitUntil('the stored acceptance', async () =>
      (await s.storedFirstLaunch()) === 'false' ? true : undefined,
    );
    await s.app.getByText(ACCEPT).waitFor({ state: 'detached' });

    // Reloading keeps the browser's storage, so this is a second start with the stored answer.
    await s.page.reload();
    await s.waitForPortal('/login');
    // Shows that the app read the stored false, not merely that no dialog happened to be open.
    await s.waitForDevice('the start-up line', (d) =>
      d.debugLog.some((line) => line.includes('isFirstLaunch: false')),
    );
    // The consent check runs after the first frame, which is long past once the page loaded.
    await s.page.waitForTimeout(300);
    expect(await s.app.getByText(REFUSE).count()).toBe(0);
  });

  test('refusing stores true and closes the app; starting it again asks again', async () => {
    const s = await open();
    await s.start();
    await s.app.getByText(REFUSE).click();
    await s.app.locator('#closed').waitFor();
    // Read once, without polling: the refusal must be stored by the time the app shows as closed.
    expect(await s.storedFirstLaunch()).toBe('true');

    await s.app.locator('#start-again').click();
    await s.app.getByText(REFUSE).waitFor();
    await s.app.getByText(ACCEPT).waitFor();
  });

  test('the page\'s "onShowDialog" opens the policy for review with its one confirm button', async () => {
    const s = await signedIn();
    await goTo(s, 'to-privacy', '/privacy');
    await s.portal.locator('#show-policy').click();
    await s.app.getByText(CONFIRM, { exact: true }).waitFor();
    // A review offers no refusal, so it cannot lead to closing the app.
    expect(await s.app.getByText(REFUSE).count()).toBe(0);
    // The call is answered once the dialog is open, before the person answers it.
    await s.portal.getByText('onShowDialog 返回：null').waitFor();
    await s.app.getByText(CONFIRM, { exact: true }).click();
    await waitUntil('the stored acceptance', async () =>
      (await s.storedFirstLaunch()) === 'false' ? true : undefined,
    );
  });

  test('a page that replaced eval gets its answer, and the app hands it nothing to run', async () => {
    const s = await signedIn();
    await goTo(s, 'to-privacy', '/privacy');
    // Replaced in the portal's frame, before the button is pressed, so that whatever passes
    // through eval while the call is answered is recorded.
    await s.portalFrame().evaluate(() => {
      const w = window as unknown as { eval: unknown; seen: string[] };
      w.seen = [];
      const original = window.eval;
      w.eval = (source: string) => {
        w.seen.push(String(source));
        // Still runs the source, or Playwright's own evaluations in this frame would stop working.
        return original(source);
      };
    });
    await s.portal.locator('#show-policy').click();
    await s.portal.getByText('onShowDialog 返回：null').waitFor();
    // Playwright's own evaluations go through the page's eval as well; the app's answer did not.
    const seen = await s
      .portalFrame()
      .evaluate(() => (window as unknown as { seen: string[] }).seen);
    expect(seen.filter((source) => source.includes('secret'))).toEqual([]);
    await s.app.getByText(CONFIRM, { exact: true }).click();
  });
});

/** The consent buttons as Chromium lays them out: whether a label is cut, and the row's sizes. */
async function consentButtons(s: PreviewPage) {
  // Everything is measured in one evaluation, so the sizes of both buttons and the width belong to
  // the same layout. The boxes go through toJSON because only plain data comes back from the
  // frame.
  return s.appFrame().evaluate(() => {
    // Each button has three elements under one id: the bare id takes the press, "-container" is
    // the visible box and "-text" the label.
    const part = (id: string) => {
      const label = document.querySelector<HTMLElement>(`[data-testid="${id}-text"]`)!;
      const button = document.querySelector(`[data-testid="${id}-container"]`)!;
      const labelBox = label.getBoundingClientRect();
      // A range over the label's text gives a rectangle for each laid-out line, while the element
      // itself gives only one for the whole block.
      const text = document.createRange();
      text.selectNodeContents(label);
      // A label counts as cut when its content is larger than its box in either direction. The
      // number of lines is the label's height over its line height, rounded: a height of 40 with a
      // line height of 20 gives 2.
      return {
        text: label.textContent,
        cut: label.scrollWidth > label.clientWidth || label.scrollHeight > label.clientHeight,
        box: button.getBoundingClientRect().toJSON() as DOMRect,
        touch: document
          .querySelector(`[data-testid="${id}"]`)!
          .getBoundingClientRect()
          .toJSON() as DOMRect,
        label: labelBox.toJSON() as DOMRect,
        lines: Math.round(labelBox.height / parseFloat(getComputedStyle(label).lineHeight)),
        lineBoxes: [...text.getClientRects()].map((line) => line.toJSON() as DOMRect),
      };
    };
    return {
      width: window.innerWidth,
      refuse: part('refuse-button'),
      accept: part('accept-button'),
    };
  });
}

async function setPhoneWidth(s: PreviewPage, width: number): Promise<void> {
  // Only changes the frame's custom property; the app lays itself out again afterwards, so callers
  // wait until the app's own window has the new width.
  await s.page.evaluate(
    (w) => document.getElementById('phone')!.style.setProperty('--width', `${w}px`),
    width,
  );
}

describe('the consent buttons', () => {
  test('show their whole labels on phones from 320 dp wide and on a tablet, in two equal halves 12 apart that grow with a wrapped label', async () => {
    const s = await open();
    await s.start();
    // Takes the expected line counts as refuse, then accept.
    const check = async (width: number, lines: [number, number]) => {
      const { refuse, accept } = await waitUntil(`the consent buttons at ${width}`, async () => {
        // While the app restarts, its frame can be navigating or the buttons not there yet, and
        // the measuring throws. That counts as not ready and is tried again.
        const measured = await consentButtons(s).catch(() => undefined);
        // Sizes measured at the previous width are thrown away, so one width's layout is never
        // judged as another's.
        return measured?.width === width ? measured : undefined;
      });
      expect([refuse.text, refuse.cut, accept.text, accept.cut]).toEqual([
        REFUSE,
        false,
        ACCEPT,
        false,
      ]);
      // Half a pixel of difference is allowed, since halves of a row can have fractional widths.
      expect(Math.abs(refuse.box.width - accept.box.width)).toBeLessThan(0.5);
      expect(accept.box.left - refuse.box.right).toBeCloseTo(12, 0);
      // The label wraps inside its button, and both buttons grow with the taller label.
      expect([refuse.lines, accept.lines]).toEqual(lines);
      // Middle of a rectangle as x and y; comparing middles works whatever the sizes of the label
      // and the button.
      const centre = (r: DOMRect) => [(r.left + r.right) / 2, (r.top + r.bottom) / 2] as const;
      for (const { box, touch, label, lineBoxes } of [refuse, accept]) {
        expect(label.left).toBeGreaterThanOrEqual(box.left);
        expect(label.right).toBeLessThanOrEqual(box.right);
        // Leaves at least 20 pixels of height beyond the label, so a label of two lines makes the
        // button taller instead of filling it.
        expect(box.height).toBeGreaterThanOrEqual(label.height + 20);
        // The whole button takes the press, and its label and each line sit in the middle.
        expect(touch.height).toBeCloseTo(box.height - 2, 1);
        expect(centre(label)[0]).toBeCloseTo(centre(box)[0], 0);
        expect(centre(label)[1]).toBeCloseTo(centre(box)[1], 0);
        // Checked line by line: a wrapped label can be centred as a block while its shorter second
        // line sits to the left.
        for (const line of lineBoxes) expect(centre(line)[0]).toBeCloseTo(centre(box)[0], 0);
      }
      // At 320 only the accept label wraps, yet the refuse button must be as tall.
      expect(refuse.box.height).toBeCloseTo(accept.box.height, 1);
    };
    await s.app.getByText(ACCEPT).waitFor();
    // Lines of the refuse and the accept label: the accept label wraps below 360 dp.
    for (const [width, lines] of [
      [320, [1, 2]],
      [360, [1, 1]],
      [411, [1, 1]],
    ] as const) {
      await setPhoneWidth(s, width);
      await check(width, [...lines]);
    }
    // The tablet: the app starts again as the other device class, and asks again.
    await s.page.locator('#device-class').click();
    await s.app.getByText(ACCEPT).waitFor();
    // 800 is the tablet's width as the app sees it; the wait inside `check` also covers the time
    // until the new layout is there.
    await check(800, [1, 1]);
  });
});

describe('the loading overlay', () => {
  test('goes at the first completed load and does not come back on later loads', async () => {
    const s = await open(false);
    await s.start();
    await s.waitForPortal('/login');
    // The overlay must be gone before the observer starts, or the first load's overlay could be
    // taken for a return.
    await s.app.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await s.appFrame().evaluate(() => {
      const seen = { overlay: false };
      // Kept on the app's window, because an evaluation's local variables cannot be reached from
      // the next one.
      (window as unknown as { overlaySeen: typeof seen }).overlaySeen = seen;
      // Watches the whole tree for the rest of the test, so an overlay that shows only briefly
      // between two page loads is still noticed; looking once at the end would miss it.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="loading-overlay"]')) seen.overlay = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await s.portal.locator('#sign-in').click();
    await s.waitForPortal('/home');
    await goTo(s, 'to-courses', '/courses');
    const seen = await s
      .appFrame()
      .evaluate(() => (window as unknown as { overlaySeen: { overlay: boolean } }).overlaySeen);
    expect(seen.overlay).toBe(false);
  });
});

describe('display modes', () => {
  test('leaving the login page shows the strip and moves the page down by the top inset', async () => {
    const s = await open(false);
    await s.start();
    await s.waitForPortal('/login');
    // Distance from the top of the app to the top of the web view: 0 on the login page, and the
    // strip's height of 28 once the portal has left it.
    const offset = async () => {
      const app = await s.page.locator('#app').boundingBox();
      const webView = await s.app.getByTestId('web-view').boundingBox();
      return webView!.y - app!.y;
    };
    expect(await offset()).toBe(0);
    expect(await s.app.getByTestId('status-bar-strip').count()).toBe(0);

    await s.portal.locator('#sign-in').click();
    await s.waitForPortal('/home');
    const strip = s.app.getByTestId('status-bar-strip');
    await strip.waitFor();
    expect((await strip.boundingBox())?.height).toBe(28);
    // Polled, because the strip can be there before the web view has moved.
    await waitUntil('the page below the status bar', async () =>
      (await offset()) === 28 ? true : undefined,
    );
    expect((await s.device()).systemBarMode).toBe('edgeToEdge');
  });

  test('a live class turns to immersive landscape, and leaving it restores the bars and portrait', async () => {
    const s = await signedIn();
    await goTo(s, 'to-courses', '/courses');
    // The live page is reached through the courses page, which is also where leaving it leads back
    // to.
    await goTo(s, 'to-live', '/course/live');
    await s.waitForDevice('immersive landscape', (d) => d.systemBarMode === 'immersiveSticky');
    expect((await s.device()).allowedOrientations).toEqual(['landscapeLeft', 'landscapeRight']);
    // The phone turns to the only orientations allowed, with its bars hidden.
    await waitUntil('the phone in landscape', async () =>
      (await s.page.locator('#phone').getAttribute('class'))?.includes('landscape')
        ? true
        : undefined,
    );
    // Checked after the phone has turned, when the change of mode has reached the frame around the
    // app as well.
    expect(await s.page.locator('#status-bar').isVisible()).toBe(false);

    await goTo(s, 'leave-live', '/courses');
    await s.waitForDevice('the bars shown again', (d) => d.systemBarMode === 'edgeToEdge');
    // The arrays are compared as text, since two arrays are never equal by ===. The wait is
    // separate from the one for the bars because the two settings may change one after the other.
    await s.waitForDevice(
      'portrait again',
      (d) => JSON.stringify(d.allowedOrientations) === JSON.stringify(['portraitUp']),
    );
    expect(await s.page.locator('#status-bar').isVisible()).toBe(true);
  });
});

describe('links and device access', () => {
  test('download links are handed to another app and the page stays', async () => {
    const s = await signedIn();
    // The two links cover an extension in capitals and an address without any extension,
    // recognised by its path.
    await goTo(s, 'to-materials', '/materials');
    for (const [id, path] of [
      ['upper-pdf', '/files/EXAM-2024.PDF'],
      ['download-center', '/download-center/'],
    ] as const) {
      await s.portal.locator(`#${id}`).click();
      await s.waitForDevice(`the hand-off of ${path}`, (d) =>
        d.handedOff.includes(demo.preview.origin + path),
      );
    }
    // A navigation that should not happen gives no event to wait for, so a short pause lets a late
    // one show before the path is checked.
    await s.page.waitForTimeout(300);
    expect(new URL(s.portalFrame().url()).pathname).toBe('/materials');
  });

  test('a tel: link goes to another app, and the page stays', async () => {
    const s = await signedIn();
    await s.portal.locator('#call-teacher').click();
    await s.waitForDevice('the hand-off of the number', (d) =>
      d.handedOff.includes('tel:+86-10-12345678'),
    );
    // The pause gives a wrong navigation time to happen.
    await s.page.waitForTimeout(300);
    expect(new URL(s.portalFrame().url()).pathname).toBe('/home');
  });

  test('a page that calls on a timer starts nothing; a tap on its link still calls, once', async () => {
    const s = await signedIn();
    await goTo(s, 'to-promo', '/promo');
    // The page counts its own tries, so at 3 it has certainly tried without a tap.
    await s.portal.getByText('尝试次数：3').waitFor();
    // Waits for the refused market address and then reads the refused number from the same
    // snapshot of the device.
    const device = await s.waitForDevice('the refusals', (d) =>
      d.debugLog.some((line) =>
        line.endsWith(
          'Not opened in another app (no tap on the page in the last 5 s): market://details?id=com.example.promo',
        ),
      ),
    );
    // Checked after the refusals were logged, so the empty list means that tries were made and
    // turned down.
    expect(device.handedOff).toEqual([]);
    expect(
      device.debugLog.some((line) =>
        line.endsWith(
          'Not opened in another app (no tap on the page in the last 5 s): tel:+86-400-000-0000',
        ),
      ),
    ).toBe(true);
    // The tap permits one hand-off, and the link's own call uses it up.
    await s.portal.locator('#call-promo').click();
    await s.waitForDevice('the hand-off of the tapped number', (d) =>
      d.handedOff.includes('tel:+86-400-000-0000'),
    );
    // The timer's next tries, within the tap's 5 s, find the tap used.
    await s.portal.getByText('尝试次数：6').waitFor();
    // Compared as a whole list: a second call or the market address getting through on the same
    // tap would show as another entry.
    expect((await s.device()).handedOff).toEqual(['tel:+86-400-000-0000']);
    expect(new URL(s.portalFrame().url()).pathname).toBe('/promo');
  });

  test('a permanently denied camera denies the page and shows the denied dialog', async () => {
    const s = await signedIn();
    // Set before the page asks, as the request is answered from the panel's choice.
    await s.page.locator('#permission-camera').selectOption('permanentlyDenied');
    await goTo(s, 'to-device-check', '/device-check');
    await s.portal.locator('#check-devices').click();
    await s.app.getByText('权限被拒绝').waitFor();
    // The page must get its answer as well; the dialog alone would leave its request pending.
    await s.portal.getByText('无法使用摄像头和麦克风：NotAllowedError').waitFor();
  });

  test('a granted camera shows the moving picture; leaving the app pauses it and coming back shows the app', async () => {
    const s = await signedIn();
    // Both are granted, since the page asks for camera and microphone together.
    await s.page.locator('#permission-camera').selectOption('granted');
    await s.page.locator('#permission-microphone').selectOption('granted');
    await goTo(s, 'to-device-check', '/device-check');
    await s.portal.locator('#check-devices').click();
    await s.portal.getByText('已获得摄像头和麦克风').waitFor();
    const camera = s.portal.locator('#camera');
    // A width above 0 means that the video's metadata has arrived, and not paused that it is
    // playing. Until both hold, the callback gives undefined and is called again.
    const picture = await waitUntil('the camera picture', () =>
      camera.evaluate((v: HTMLVideoElement) =>
        v.videoWidth > 0 && !v.paused
          ? { width: v.videoWidth, audio: (v.srcObject as MediaStream).getAudioTracks().length }
          : undefined,
      ),
    );
    expect(picture).toEqual({ width: 640, audio: 1 });

    // The same button leaves the app and, pressed again below, comes back to it.
    await s.page.locator('#leave-app').click();
    await s.page.getByText('Vellumo is in the background').waitFor();
    await waitUntil('the paused picture', () =>
      camera.evaluate((v: HTMLVideoElement) => (v.paused ? true : undefined)),
    );
    // The page itself must learn that it is hidden, not only have its video stopped.
    expect(await s.portalFrame().evaluate(() => document.visibilityState)).toBe('hidden');
    await s.page.locator('#leave-app').click();
    await s.page.getByText('Vellumo is in the background').waitFor({ state: 'hidden' });
    expect(await s.portalFrame().evaluate(() => document.visibilityState)).toBe('visible');
  });

  test('an attachment the web view takes itself appears in the download manager, and the page stays', async () => {
    const s = await signedIn();
    await goTo(s, 'to-materials', '/materials');
    await s.portal.locator('#report').click();
    // The newest entry is the last in the list.
    const entry = s.page.locator('#downloads li').last();
    // The entry's text changes while the download runs, so the exact format is compared only after
    // it ends in "complete".
    await waitUntil('the complete download', async () =>
      (await entry.textContent())?.endsWith('complete') ? true : undefined,
    );
    expect(await entry.textContent()).toMatch(/^成绩单\.csv · text\/csv · \d+ B · complete$/);
    expect(new URL(s.portalFrame().url()).pathname).toBe('/materials');
    // Nothing was handed off: the web view took the file itself, unlike the download links above.
    expect((await s.device()).handedOff).toEqual([]);
  });

  test("the page's console output reaches the system log with its level's prefix, a broken image the debug log", async () => {
    const s = await signedIn();
    await goTo(s, 'to-console', '/console');
    const device = await s.waitForDevice('the console lines', (d) => d.systemLog.length >= 5);
    // Only the last five are compared, as the log may hold earlier lines. The page's info line
    // arrives with the same prefix as its plain log line.
    expect(device.systemLog.slice(-5)).toEqual([
      '[JS DEBUG]: 调试信息：页面已加载',
      '[JS LOG]: 普通日志：课程列表已刷新',
      '[JS LOG]: 提示：今天有 2 节课',
      '[JS WARNING]: 警告：网络较慢',
      '[JS ERROR]: 错误：作业提交失败',
    ]);
    // Goes home first, because the link to the broken image's page is there.
    await s.portal.locator('header a').click();
    await s.waitForPortal('/home');
    await goTo(s, 'to-broken-image', '/broken-image');
    const logged = await s.waitForDevice('the load error', (d) =>
      d.debugLog.some((line) =>
        line.endsWith(
          `Navigation error: Failed to load the image: ${demo.preview.origin}/images/missing-banner.png (type image)`,
        ),
      ),
    );
    // React Native for Web's own warning about the native driver is not the app's.
    expect(logged.debugLog.filter((line) => line.includes('useNativeDriver'))).toEqual([]);
  });
});

describe('history navigation', () => {
  test('a fast horizontal drag to the left over the page goes back', async () => {
    const s = await signedIn();
    await goTo(s, 'to-courses', '/courses');
    // The distances below are shares of this width: from 80 % to 20 % is 60 %, so 216 pixels on a
    // web view 360 wide.
    const box = (await s.app.getByTestId('web-view').boundingBox())!;
    const y = box.y + box.height * 0.7;
    await s.page.mouse.move(box.x + box.width * 0.8, y);
    await s.page.mouse.down();
    // One move of 216 pixels: one swipe, one step back (each qualifying move goes back).
    await s.page.mouse.move(box.x + box.width * 0.2, y, { steps: 1 });
    await s.page.mouse.up();
    await s.waitForPortal('/home');
    // Time for a second step back to show: the history holds the login page before the home page,
    // so one step too many would end on /login.
    await s.page.waitForTimeout(300);
    expect(new URL(s.portalFrame().url()).pathname).toBe('/home');
  });

  test('the back control goes back through the history and never closes the app', async () => {
    const s = await signedIn();
    await goTo(s, 'to-courses', '/courses');
    // The history is login, home, courses, so two presses reach its first page and the third has
    // nowhere to go.
    await s.page.locator('#back').click();
    await s.waitForPortal('/home');
    await s.page.locator('#back').click();
    await s.waitForPortal('/login');
    // The first page of the history: back does nothing at all.
    await s.page.locator('#back').click();
    // The third press should change nothing, so there is only time to wait for before checking the
    // path and that the app is still open.
    await s.page.waitForTimeout(500);
    expect(new URL(s.portalFrame().url()).pathname).toBe('/login');
    expect(await s.app.locator('#closed').count()).toBe(0);
    await s.waitForDevice('the line for back at the root', (d) =>
      d.debugLog.includes('Preview: back at the start of the history: nothing to go back to'),
    );
  });

  test('the courses page shows the page of its address after back; the address without "video?" is a page', async () => {
    const s = await signedIn();
    await goTo(s, 'to-courses', '/courses');
    // Two presses lead from page 1 to page 3, so going back once must show page 2. A list that
    // ignored its address would still show page 3.
    await s.portal.locator('#next-tab').click();
    await s.portal.locator('#next-tab').click();
    await s.portal.getByText('第 3 页').waitFor();
    await s.page.locator('#back').click();
    await s.portal.getByText('第 2 页').waitFor();
    await s.portal.getByText('大学英语 第七讲（无查询参数的地址）').click();
    await s.waitForPortal('/course/video/7');
    await s.portal.getByText('▶ 正在播放').waitFor();
    // Playing here leaves the bars as they are, in contrast to the live class, which turns to
    // immersive landscape.
    expect((await s.device()).systemBarMode).toBe('edgeToEdge');
  });
});

describe('the panel', () => {
  test('in a narrow window the phone is scaled to fit, above the panel', async () => {
    const s = await open(false);
    // Set before the app starts, so the phone is fitted to the narrow window from the beginning.
    await s.page.setViewportSize({ width: 390, height: 844 });
    await s.start();
    await s.waitForPortal('/login');
    const phone = (await s.page.locator('#phone').boundingBox())!;
    // A lower limit, because a phone shrunk to almost nothing would also pass the checks that it
    // fits.
    expect(phone.width).toBeGreaterThan(200);
    expect(phone.x).toBeGreaterThanOrEqual(0);
    expect(phone.x + phone.width).toBeLessThanOrEqual(390);
    expect(phone.y + phone.height).toBeLessThanOrEqual(844);
    const panel = (await s.page.locator('#panel').boundingBox())!;
    // The panel begins where the phone ends, so the two do not overlap.
    expect(panel.y).toBeGreaterThanOrEqual(phone.y + phone.height);
  });
});

describe('a link from another app', () => {
  test("the panel's link goes to the running app's web view, keeping its history; at launch it replaces the start address", async () => {
    const s = await signedIn();
    const courses = `${demo.preview.origin}/courses`;
    // Marks the web view's frame: a second web view would not carry the mark.
    await s.app.getByTestId('web-view').evaluate((frame) => {
      (frame as HTMLIFrameElement & { mark?: boolean }).mark = true;
    });
    await s.page.locator('#link-url').fill(courses);
    await s.page.locator('#link-open').click();
    await s.waitForPortal('/courses');
    await s.waitForDevice('the link line', (d) =>
      d.debugLog.includes(`DEBUG App link: opening ${courses}`),
    );
    // The mark is a property of the element, so it survives a navigation inside the frame but not
    // a new frame.
    expect(
      await s.app
        .getByTestId('web-view')
        .evaluate((frame) => (frame as HTMLIFrameElement & { mark?: boolean }).mark),
    ).toBe(true);
    // Home is still one step back, so the link was added to the history and did not replace it.
    await s.page.locator('#back').click();
    await s.waitForPortal('/home');

    // Another app's host is not opened; the app starts on its start address instead.
    const foreign = 'https://portal.example.org/courses';
    await s.page.locator('#link-url').fill(foreign);
    // Launching starts the app anew, unlike the open button used above, which sends the link to
    // the running app.
    await s.page.locator('#link-launch').click();
    // The start address is the portal's root, which redirects to the login page.
    await s.waitForPortal('/login');
    await s.waitForDevice('the refusal line', (d) =>
      d.debugLog.includes(
        `DEBUG App link at launch not opened (not on a trusted origin): ${foreign}; opening ${demo.preview.origin}/`,
      ),
    );

    // The same trusted address as before, now at launch: the app goes straight to the courses page
    // without passing its start address.
    await s.page.locator('#link-url').fill(courses);
    await s.page.locator('#link-launch').click();
    await s.waitForPortal('/courses');
    await s.waitForDevice('the launch line', (d) =>
      d.debugLog.includes(`DEBUG App link at launch: opening ${courses}`),
    );
  });

  test('a link to a file is handed to another app and the page stays, while running and at launch', async () => {
    const s = await signedIn();
    const syllabus = `${demo.preview.origin}/files/syllabus.pdf`;
    await s.page.locator('#link-url').fill(syllabus);
    await s.page.locator('#link-open').click();
    await s.waitForDevice('the hand-off of the file', (d) => d.handedOff.includes(syllabus));
    await s.page.waitForTimeout(300);
    // The running app stays where it was; the file's address must not replace the page.
    expect(new URL(s.portalFrame().url()).pathname).toBe('/home');
    await s.waitForDevice('the download line', (d) =>
      d.debugLog.includes(`DEBUG App link is a download, handed off: ${syllabus}`),
    );

    const exam = `${demo.preview.origin}/files/EXAM-2024.PDF`;
    await s.page.locator('#link-url').fill(exam);
    await s.page.locator('#link-launch').click();
    // At launch there is no page to stay on, so the app hands the file over and still opens its
    // start address, which ends on the login page.
    await s.waitForPortal('/login');
    await s.waitForDevice('the hand-off at launch', (d) => d.handedOff.includes(exam));
  });
});

describe('the network', () => {
  test('offline, a page fails to load; when the network is back, that page is reloaded once', async () => {
    const s = await signedIn();
    await s.page.locator('#network').uncheck();
    await s.waitForDevice('the device offline', (d) => !d.online);
    // Clicked directly and not through `goTo`, which would wait for a page that cannot load while
    // offline.
    await s.portal.locator('#to-courses').click();
    // The failure has to be logged before the network returns, or the load might simply succeed
    // and leave nothing to reload.
    await s.waitForDevice('the failed load', (d) =>
      d.debugLog.some((line) => line.includes('Navigation error: net::ERR_INTERNET_DISCONNECTED')),
    );
    await s.page.locator('#network').check();
    // No click comes in between: the app has to load the page that failed, not the home page it
    // was left on.
    expect(await s.waitForPortal('/courses')).toBe('/courses');
    const device = await s.waitForDevice('the reload line', (d) =>
      d.debugLog.some((line) => line.includes('Network back: reloading')),
    );
    // The whole filtered list is compared, so a second reload logged by then would fail the test,
    // as would one of another address.
    expect(device.debugLog.filter((line) => line.includes('Network back'))).toEqual([
      expect.stringContaining(`Network back: reloading ${demo.preview.origin}/courses`),
    ]);
  });
});

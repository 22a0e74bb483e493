// Saves the preview's main states as PNG files under docs/ (npm run screenshots). Chinese text
// needs a CJK font (Debian: fonts-noto-cjk).
import path from 'path';

import { DEMO_PORTAL, startPreview } from '../preview/startPreview';
import { launchBrowser } from './harness/chromium';
import { PreviewPage } from './harness/previewPage';

const DOCS = path.join(__dirname, '..', 'docs');

/** Brings the preview, not yet started unless it starts it itself, into the state to save. */
type Shot = (s: PreviewPage) => Promise<void>;

const started =
  (shot: Shot): Shot =>
  async (s) => {
    await s.start();
    await shot(s);
  };

const shots: readonly (readonly [string, boolean | undefined, Shot])[] = [
  [
    'first-launch-consent',
    undefined,
    async (s) => {
      // The portal held back, so that the dialog stands over the loading page.
      await s.hold('/');
      await s.start();
      await s.app.getByText('同意并继续使用').waitFor();
    },
  ],
  [
    'home-edge-to-edge',
    false,
    started(async (s) => {
      await s.signIn();
    }),
  ],
  [
    'live-class-immersive-landscape',
    false,
    started(async (s) => {
      await s.signIn();
      await s.portal.locator('#to-courses').click();
      await s.waitForPortal('/courses');
      await s.portal.locator('#to-live').click();
      await s.waitForPortal('/course/live');
    }),
  ],
  [
    'download-handed-off',
    false,
    started(async (s) => {
      await s.signIn();
      await s.portal.locator('#to-materials').click();
      await s.waitForPortal('/materials');
      await s.portal.locator('#upper-pdf').click();
    }),
  ],
  [
    'camera-permanently-denied',
    false,
    started(async (s) => {
      await s.signIn();
      await s.page.locator('#permission-camera').selectOption('permanentlyDenied');
      await s.portal.locator('#to-device-check').click();
      await s.waitForPortal('/device-check');
      await s.portal.locator('#check-devices').click();
    }),
  ],
  [
    'policy-review',
    false,
    started(async (s) => {
      await s.signIn();
      await s.portal.locator('#to-privacy').click();
      await s.waitForPortal('/privacy');
      await s.portal.locator('#show-policy').click();
      await s.app.getByText('确定', { exact: true }).waitFor();
    }),
  ],
  [
    'link-from-another-app',
    false,
    started(async (s) => {
      await s.signIn();
      await s.page.locator('#link-url').fill(`${new URL(s.page.url()).origin}/course/video?id=7`);
      await s.page.locator('#link-open').click();
      await s.waitForPortal('/course/video');
    }),
  ],
  [
    'closed-after-refusal',
    undefined,
    started(async (s) => {
      await s.app.getByText('不同意并退出').click();
      await s.app.locator('#closed').waitFor();
    }),
  ],
];

async function run(): Promise<void> {
  const [preview, browser] = await Promise.all([
    startPreview({ kind: 'demo', folder: DEMO_PORTAL }, 0),
    launchBrowser(),
  ]);
  try {
    for (const [name, isFirstLaunch, shoot] of shots) {
      const s = await PreviewPage.open(
        browser,
        preview.origin,
        isFirstLaunch === undefined ? {} : { isFirstLaunch },
      );
      try {
        await shoot(s);
        // Animations (the dialog's fade, the spinner) settle.
        await s.page.waitForTimeout(800);
        const file = path.join(DOCS, `${name}.png`);
        await s.page.screenshot({ path: file });
        console.log(`saved ${path.relative(process.cwd(), file)}`);
      } finally {
        await s.close();
      }
    }
  } finally {
    await browser.close();
    await preview.close();
  }
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

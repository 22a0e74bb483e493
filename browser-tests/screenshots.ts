// Saves the preview's main states as PNG files (npm run screenshots): into a new temporary
// folder, whose path it prints, or with `-- --docs` into docs/, which the README shows. Chinese
// text needs a CJK font (Debian: fonts-noto-cjk).
import fs from 'fs';
import os from 'os';
import path from 'path';

import { DEMO_PORTAL, startPreview } from '../preview/startPreview';
import { launchBrowser } from './harness/chromium';
import { PreviewPage } from './harness/previewPage';

const DOCS = path.join(__dirname, '..', 'docs');

function outputFolder(args: readonly string[]): string {
  const unknown = args.filter((arg) => arg !== '--docs');
  if (unknown.length > 0) {
    throw new Error(`Unknown argument "${unknown[0]}"; screenshots takes --docs only`);
  }
  return args.includes('--docs')
    ? DOCS
    : fs.mkdtempSync(path.join(os.tmpdir(), 'vellumo-screenshots-'));
}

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
    // As a person sees it within a second: the dialog over the login page that loaded behind it.
    started(async (s) => {
      await s.app.getByText('同意并继续使用').waitFor();
      await s.waitForPortal('/login');
      await s.app.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    }),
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
    'attachment-in-download-manager',
    false,
    started(async (s) => {
      await s.signIn();
      await s.portal.locator('#to-materials').click();
      await s.waitForPortal('/materials');
      await s.portal.locator('#report').click();
      await s.page.locator('#downloads a').last().waitFor();
    }),
  ],
  [
    'camera-granted-synthetic-picture',
    false,
    started(async (s) => {
      await s.signIn();
      await s.page.locator('#permission-camera').selectOption('granted');
      await s.page.locator('#permission-microphone').selectOption('granted');
      await s.portal.locator('#to-device-check').click();
      await s.waitForPortal('/device-check');
      await s.portal.locator('#check-devices').click();
      await s.portal.getByText('已获得摄像头和麦克风').waitFor();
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
      await s.page.locator('#link-url').fill(`${s.origin}/course/video?id=7`);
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
  const folder = outputFolder(process.argv.slice(2));
  const [preview, browser] = await Promise.all([
    startPreview({ kind: 'demo', folder: DEMO_PORTAL }, 0),
    launchBrowser(),
  ]);
  try {
    for (const [name, isFirstLaunch, shoot] of shots) {
      const s = await PreviewPage.open(
        browser,
        preview,
        isFirstLaunch === undefined ? {} : { isFirstLaunch },
      );
      try {
        await shoot(s);
        // Animations (the dialog's fade, the spinner) settle.
        await s.page.waitForTimeout(800);
        const file = path.join(folder, `${name}.png`);
        await s.page.screenshot({ path: file });
        console.log(`saved ${file}`);
      } finally {
        await s.close();
      }
    }
  } finally {
    await browser.close();
    await preview.close();
  }
  console.log(`\nThe screenshots are in ${folder}`);
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

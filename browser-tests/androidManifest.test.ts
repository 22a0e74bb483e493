// The Android manifest that a device build gets from app.config.ts and its plugins.
import fs from 'fs';
import path from 'path';

import {
  mainActivity,
  prebuildAndroid,
  templateAppFiles,
  usesPermissions,
} from './harness/androidPrebuild';
import type { AndroidManifest, AndroidPrebuild } from './harness/androidPrebuild';

const VERSION_CODE = '317';
let build: AndroidPrebuild;
let manifest: AndroidManifest;

beforeAll(async () => {
  build = await prebuildAndroid({ env: { VELLUMO_VERSION_CODE: VERSION_CODE } });
  manifest = build.manifest;
}, 120_000);

test('permissions: the ones the app uses, storage up to Android 9, the blocked ones removed', () => {
  expect(usesPermissions(manifest)).toEqual({
    'android.permission.INTERNET': {},
    'android.permission.CAMERA': {},
    'android.permission.RECORD_AUDIO': {},
    'android.permission.MODIFY_AUDIO_SETTINGS': {},
    // The web view's download listener asks for it on Android 9 and older; the app's limit
    // replaces the one expo-file-system declares (32).
    'android.permission.WRITE_EXTERNAL_STORAGE': {
      'android:maxSdkVersion': '28',
      'tools:replace': 'android:maxSdkVersion',
    },
    'android.permission.READ_EXTERNAL_STORAGE': { 'tools:node': 'remove' },
    'android.permission.SYSTEM_ALERT_WINDOW': { 'tools:node': 'remove' },
    'android.permission.VIBRATE': { 'tools:node': 'remove' },
  });
  expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
});

test('queries: VIEW links for http and https, so that canOpenURL sees the browsers', () => {
  const viewSchemes = (manifest.manifest.queries ?? [])
    .flatMap((query) => query.intent ?? [])
    .filter((intent) =>
      (intent.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.VIEW'),
    )
    .flatMap((intent) => (intent.data ?? []).map((d) => d.$['android:scheme']));
  expect(viewSchemes.sort()).toEqual(['http', 'https']);
});

test('the activity turns with the device, and keeps its web view through rotation and resizing', () => {
  const activity = mainActivity(manifest).$;
  // Locked at run time, page by page.
  expect(activity['android:screenOrientation']).toBe('unspecified');
  // Without these the activity would be recreated, and the page reloaded, on each change.
  expect(activity['android:configChanges']?.split('|')).toEqual(
    expect.arrayContaining([
      'orientation',
      'screenSize',
      'smallestScreenSize',
      'screenLayout',
      'keyboard',
      'keyboardHidden',
      'uiMode',
    ]),
  );
  expect(activity['android:windowSoftInputMode']).toBe('adjustResize');
});

describe('icon, splash and version', () => {
  const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  let template: Map<string, Buffer>;

  beforeAll(async () => {
    template = await templateAppFiles();
  });

  const text = (file: string) => {
    const content = build.appFile(file);
    if (content === undefined) throw new Error(`The prebuild wrote no ${file}`);
    return content.toString('utf8');
  };
  /** The value of the named resource in a values file. */
  const resource = (file: string, kind: string, name: string) =>
    new RegExp(`<${kind} name="${name}">([^<]*)</${kind}>`).exec(text(file))?.[1];

  test("the launcher icons are the app's own at every density, not the template's", () => {
    expect(mainActivity(manifest).$['android:theme']).toBe('@style/Theme.App.SplashScreen');
    const application = manifest.manifest.application![0]!.$;
    expect([application['android:icon'], application['android:roundIcon']]).toEqual([
      '@mipmap/ic_launcher',
      '@mipmap/ic_launcher_round',
    ]);
    const files = DENSITIES.flatMap((density) =>
      ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_monochrome'].map(
        (name) => `src/main/res/mipmap-${density}/${name}.webp`,
      ),
    );
    const faults = files.filter((file) => {
      const ours = build.appFile(file);
      const theirs = template.get(file);
      return ours === undefined || (theirs !== undefined && ours.equals(theirs));
    });
    expect(faults).toEqual([]);
    // The comparison means something: the template has icons of its own at these paths.
    expect(template.has('src/main/res/mipmap-xxxhdpi/ic_launcher.webp')).toBe(true);
  });

  test('the adaptive icon has the brand-coloured background, the foreground and the monochrome layer', () => {
    for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const layers = [
        ...text(`src/main/res/mipmap-anydpi-v26/${file}`).matchAll(
          /<(background|foreground|monochrome) android:drawable="([^"]+)"\/>/g,
        ),
      ].map(([, layer, drawable]) => `${layer} ${drawable}`);
      expect(layers).toEqual([
        'background @color/iconBackground',
        'foreground @mipmap/ic_launcher_foreground',
        'monochrome @mipmap/ic_launcher_monochrome',
      ]);
    }
    expect(resource('src/main/res/values/colors.xml', 'color', 'iconBackground')).toBe('#0F92F6');
  });

  test("the splash is the brand colour with the app's icon", () => {
    expect(resource('src/main/res/values/colors.xml', 'color', 'splashscreen_background')).toBe(
      '#0F92F6',
    );
    const style = /<style name="Theme.App.SplashScreen"[^>]*>([\s\S]*?)<\/style>/.exec(
      text('src/main/res/values/styles.xml'),
    )?.[1];
    expect(style).toContain(
      '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>',
    );
    expect(style).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    const logos = DENSITIES.map(
      (density) => `src/main/res/drawable-${density}/splashscreen_logo.png`,
    );
    expect(
      logos.filter((file) => {
        const ours = build.appFile(file);
        return ours === undefined || ours.equals(template.get(file) ?? Buffer.alloc(0));
      }),
    ).toEqual([]);
  });

  test('the version code is the setting, the version name the package version', () => {
    const gradle = text('build.gradle');
    expect(/^\s*versionCode (\S+)$/m.exec(gradle)?.[1]).toBe(VERSION_CODE);
    expect(/^\s*versionName "([^"]*)"$/m.exec(gradle)?.[1]).toBe(
      (require('../package.json') as { version: string }).version,
    );
  });

  test.each([
    [
      'a version code that is not a whole number',
      { env: { VELLUMO_VERSION_CODE: '1.1' } },
      'VELLUMO_VERSION_CODE must be a whole number from 1 up: "1.1"',
    ],
    [
      'a replaced icon of the wrong size',
      { replace: { 'assets/adaptive-icon-foreground.png': storeIcon() } },
      'assets/adaptive-icon-foreground.png is 512 × 512 px; it must be 1024 × 1024 px',
    ],
  ])('%s stops the build, naming it', async (_, options, message) => {
    await expect(prebuildAndroid(options)).rejects.toThrow(message);
  });
});

function storeIcon(): Buffer {
  return fs.readFileSync(path.join(__dirname, '..', 'assets', 'store-icon.png'));
}

test('the release build is signed with the upload key of the Gradle properties, when they are set', () => {
  const gradle = build.appFile('build.gradle')!.toString('utf8');
  const releaseSigning = /\n {4}signingConfigs \{\n {8}release \{\n([\s\S]*?)\n {8}\}\n/.exec(
    gradle,
  )?.[1];
  expect(releaseSigning?.split('\n').map((line) => line.trim())).toEqual([
    "if (project.hasProperty('VELLUMO_UPLOAD_STORE_FILE')) {",
    'storeFile file(VELLUMO_UPLOAD_STORE_FILE)',
    'storePassword VELLUMO_UPLOAD_STORE_PASSWORD',
    'keyAlias VELLUMO_UPLOAD_KEY_ALIAS',
    'keyPassword VELLUMO_UPLOAD_KEY_PASSWORD',
    '}',
  ]);
  const releaseBuildType = /\n {4}buildTypes \{[\s\S]*?\n {8}release \{\n([\s\S]*?)\n {8}\}\n/.exec(
    gradle,
  )?.[1];
  const signing = releaseBuildType?.split('\n').filter((line) => /^\s*signingConfig\b/.test(line));
  expect(signing?.map((line) => line.trim())).toEqual([
    "signingConfig = project.hasProperty('VELLUMO_UPLOAD_STORE_FILE') ? signingConfigs.release : signingConfigs.debug",
  ]);
});

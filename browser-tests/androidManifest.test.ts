// The Android manifest that a device build gets from app.config.ts and its plugins.
import { mainActivity, prebuildAndroidManifest, usesPermissions } from './harness/androidPrebuild';
import type { AndroidManifest } from './harness/androidPrebuild';

let manifest: AndroidManifest;

beforeAll(async () => {
  manifest = await prebuildAndroidManifest();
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

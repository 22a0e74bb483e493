// The App Links that a device build declares: verified VIEW filters for the portal's hosts on
// the single-task activity, from the build settings.
import { mainActivity, prebuildAndroidManifest } from './harness/androidPrebuild';
import type { AndroidManifest } from './harness/androidPrebuild';

/** The activity's VIEW filters, each as what Android matches and whether it verifies it. */
function viewFilters(manifest: AndroidManifest) {
  return (mainActivity(manifest)['intent-filter'] ?? [])
    .filter((filter) =>
      (filter.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.VIEW'),
    )
    .map((filter) => ({
      autoVerify: filter.$?.['android:autoVerify'],
      categories: (filter.category ?? []).map((c) => c.$['android:name']).sort(),
      // Every attribute of each data element: a path attribute would narrow the filter.
      data: (filter.data ?? []).map((d) => d.$),
    }));
}

const verified = (host: string) => ({
  autoVerify: 'true',
  categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
  data: [{ 'android:scheme': 'https', 'android:host': host }],
});

const builds: { [name: string]: { [variable: string]: string } } = {
  portal: {
    EXPO_PUBLIC_START_URL: 'https://Student.Portal.example:443/',
    EXPO_PUBLIC_TRUSTED_ORIGINS: 'https://live.portal.example, https://bücher.example:8443/',
  },
  off: {
    EXPO_PUBLIC_START_URL: 'https://student.portal.example/',
    EXPO_PUBLIC_TRUSTED_ORIGINS: 'https://live.portal.example',
    EXPO_PUBLIC_APP_LINKS: 'off',
  },
  development: {
    EXPO_PUBLIC_START_URL: 'http://127.0.0.1:8081/',
    EXPO_PUBLIC_TRUSTED_ORIGINS: '',
    EXPO_PUBLIC_APP_LINKS: 'on',
  },
};
const manifests: { [name: string]: AndroidManifest } = {};

beforeAll(async () => {
  await Promise.all(
    Object.entries(builds).map(async ([name, env]) => {
      manifests[name] = await prebuildAndroidManifest({ env });
    }),
  );
}, 180_000);

test("verified filters for every path of the start address's host and the trusted hosts", () => {
  expect(viewFilters(manifests.portal!)).toEqual([
    verified('student.portal.example'),
    verified('live.portal.example'),
    verified('xn--bcher-kva.example'),
  ]);
  // A link that comes while the app runs reaches the running screen, not a second one.
  expect(mainActivity(manifests.portal!).$['android:launchMode']).toBe('singleTask');
});

test('EXPO_PUBLIC_APP_LINKS=off declares none', () => {
  expect(viewFilters(manifests.off!)).toEqual([]);
});

test('an http development address on 127.0.0.1 gets none', () => {
  expect(viewFilters(manifests.development!)).toEqual([]);
});

test('a bad value of the setting stops the build, naming it', async () => {
  await expect(prebuildAndroidManifest({ env: { EXPO_PUBLIC_APP_LINKS: 'yes' } })).rejects.toThrow(
    'EXPO_PUBLIC_APP_LINKS must be on or off: "yes"',
  );
});

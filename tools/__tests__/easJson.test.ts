import path from 'path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import { resolveBuildSettings } from '../../src/app/buildSettingsRule';

const accessor = EasJsonAccessor.fromProjectPath(path.join(__dirname, '..', '..'));
// The variables the build reads (README, "Configuration"). A misspelt one would be ignored,
// and the build would take the default in its place.
const SETTINGS = [
  'EXPO_PUBLIC_START_URL',
  'EXPO_PUBLIC_TRUSTED_ORIGINS',
  'EXPO_PUBLIC_BRIDGE_GLOBAL',
  'EXPO_PUBLIC_APP_LINKS',
  'VELLUMO_VERSION_CODE',
];

describe("eas.json, read by EAS's own reader", () => {
  test('the version code comes from the app config, which reads the build setting', async () => {
    expect(await EasJsonUtils.getCliConfigAsync(accessor)).toMatchObject({
      appVersionSource: 'local',
    });
  });

  test('three profiles: a development client and an internal APK, and an App Bundle for the store', async () => {
    expect(await EasJsonUtils.getBuildProfileNamesAsync(accessor)).toEqual([
      'development',
      'preview',
      'production',
    ]);
    const kinds = await Promise.all(
      ['development', 'preview', 'production'].map(async (name) => {
        const profile = await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, name);
        return {
          name,
          developmentClient: profile.developmentClient ?? false,
          distribution: profile.distribution,
          buildType: profile.buildType,
        };
      }),
    );
    expect(kinds).toEqual([
      { name: 'development', developmentClient: true, distribution: 'internal', buildType: 'apk' },
      { name: 'preview', developmentClient: false, distribution: 'internal', buildType: 'apk' },
      {
        name: 'production',
        developmentClient: false,
        distribution: 'store',
        buildType: 'app-bundle',
      },
    ]);
  });

  test.each(['development', 'preview', 'production'])(
    '%s carries its start address and version code, and only settings the build accepts',
    async (name) => {
      const { env = {} } = await EasJsonUtils.getBuildProfileAsync(
        accessor,
        Platform.ANDROID,
        name,
      );
      expect(Object.keys(env)).toEqual(
        expect.arrayContaining(['EXPO_PUBLIC_START_URL', 'VELLUMO_VERSION_CODE']),
      );
      expect(Object.keys(env).filter((variable) => !SETTINGS.includes(variable))).toEqual([]);
      expect(() => resolveBuildSettings(env)).not.toThrow();
    },
  );
});

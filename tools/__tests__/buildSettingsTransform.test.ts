import {
  buildSettingsCacheKey,
  buildSettingsModuleSource,
  isBuildSettingsModule,
} from '../buildSettingsTransform';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const metroTransformer = require('../metroTransformer') as {
  getCacheKey: (options: object) => string;
};

function withEnv<T>(variables: Record<string, string>, run: () => T): T {
  const saved = process.env;
  process.env = { ...saved, ...variables };
  try {
    return run();
  } finally {
    process.env = saved;
  }
}

describe('build settings in the bundle', () => {
  test('the bundled module holds the checked, normalised values and reads nothing', () => {
    const source = buildSettingsModuleSource({
      EXPO_PUBLIC_START_URL: 'https://Bücher.example:443/',
      EXPO_PUBLIC_TRUSTED_ORIGINS: 'https://live.example.org/',
      EXPO_PUBLIC_BRIDGE_GLOBAL: 'portalApp',
    });
    expect(source).toBe(
      'module.exports = {"startAddress":"https://xn--bcher-kva.example/",' +
        '"extraTrustedOrigins":["https://live.example.org"],"bridgeGlobal":"portalApp","appLinks":true,' +
        '"versionCode":1};\n',
    );
    expect(() => buildSettingsModuleSource({ EXPO_PUBLIC_START_URL: 'http://a.example/' })).toThrow(
      'EXPO_PUBLIC_START_URL must use https',
    );
  });

  test('only the settings module is replaced', () => {
    expect(isBuildSettingsModule('src/app/buildSettingsValues.js')).toBe(true);
    expect(isBuildSettingsModule('/home/ci/vellumo/src/app/buildSettingsValues.js')).toBe(true);
    expect(isBuildSettingsModule('src/app/buildSettings.ts')).toBe(false);
    expect(isBuildSettingsModule('src/app/buildSettingsRule.js')).toBe(false);
  });

  test.each([
    ['the start address', { EXPO_PUBLIC_START_URL: 'https://b.example/' }],
    ['the trusted origins', { EXPO_PUBLIC_TRUSTED_ORIGINS: 'https://live.example/' }],
    ['the bridge name', { EXPO_PUBLIC_BRIDGE_GLOBAL: 'portalApp' }],
    ['any other inlined variable', { EXPO_PUBLIC_FEATURE: 'on' }],
  ])("Metro's cache key changes with %s", (_what, variables) => {
    const base = { EXPO_PUBLIC_START_URL: 'https://a.example/' };
    expect(buildSettingsCacheKey({ ...base, ...variables })).not.toBe(buildSettingsCacheKey(base));
    const options = { projectRoot: process.cwd() };
    expect(
      withEnv({ ...base, ...variables }, () => metroTransformer.getCacheKey(options)),
    ).not.toBe(withEnv(base, () => metroTransformer.getCacheKey(options)));
  });

  test('the same settings give the same key, so unchanged builds keep their cache', () => {
    const env = { EXPO_PUBLIC_START_URL: 'https://a.example/', PATH: '/bin' };
    expect(buildSettingsCacheKey(env)).toBe(buildSettingsCacheKey({ ...env, PATH: '/usr/bin' }));
  });
});

import {
  checkBridgeGlobal,
  checkTrustedOrigins,
  checkVersionCode,
  resolveBuildSettings,
} from '../buildSettingsRule';

describe('bridge global name', () => {
  test.each(['vellumo', 'portalApp', '_bridge', '$app', 'app2', 'jsBridge_v1'])(
    'accepts %s',
    (name) => {
      expect(checkBridgeGlobal(name)).toBe(name);
    },
  );

  test.each([
    ['', 'must be a JavaScript identifier'],
    ['2app', 'must be a JavaScript identifier'],
    ['my-bridge', 'must be a JavaScript identifier'],
    ['my bridge', 'must be a JavaScript identifier'],
    ['app.bridge', 'must be a JavaScript identifier'],
    ['brücke', 'must be a JavaScript identifier'],
    ['class', 'is a reserved word'],
    ['let', 'is a reserved word'],
    ['yield', 'is a reserved word'],
    ['implements', 'is a reserved word'],
    ['eval', 'is a reserved word'],
    ['await', 'is a reserved word'],
    ['arguments', 'is a reserved word'],
    ['null', 'is a reserved word'],
    ['window', 'would replace a global of the page'],
    ['document', 'would replace a global of the page'],
    ['top', 'would replace a global of the page'],
    ['location', 'would replace a global of the page'],
    ['name', 'would replace a global of the page'],
    ['ReactNativeWebView', 'would replace a global of the page'],
    ['JSON', 'would replace a global of the page'],
    ['undefined', 'would replace a global of the page'],
    ['__vellumoPageAgent', 'must not start with __'],
  ])('rejects "%s"', (name, reason) => {
    expect(() => checkBridgeGlobal(name)).toThrow(`EXPO_PUBLIC_BRIDGE_GLOBAL ${reason}`);
  });
});

describe('trusted origins', () => {
  const start = 'https://portal.example.com';

  test.each([
    ['https://live.example.com', ['https://live.example.com']],
    [
      'https://login.example.com/, https://LIVE.example.com:443',
      ['https://login.example.com', 'https://live.example.com'],
    ],
    ['https://bücher.example/', ['https://xn--bcher-kva.example']],
    ['https://live.example.com:8443/', ['https://live.example.com:8443']],
    // The start address's origin is always trusted; a repeat adds nothing.
    [
      'https://portal.example.com/,https://live.example.com,https://live.example.com/',
      ['https://live.example.com'],
    ],
  ])('%s', (value, origins) => {
    expect(checkTrustedOrigins(value, start)).toEqual(origins);
  });

  test.each([
    ['live.example.com', 'is not an absolute URL'],
    ['http://live.example.com', 'must use https'],
    ['http://127.0.0.1:8080/', 'must use https'],
    ['https://live.example.com/classes', 'must have the path /'],
    ['https://user@live.example.com', 'must not carry credentials'],
    ['https://a.example.com,,https://b.example.com', 'has an empty entry'],
    ['https://a.example.com,', 'has an empty entry'],
  ])('rejects %s', (value, reason) => {
    expect(() => checkTrustedOrigins(value, start)).toThrow(
      new RegExp(`^EXPO_PUBLIC_TRUSTED_ORIGINS ${reason}`),
    );
  });
});

describe('version code', () => {
  test.each([
    [undefined, 1],
    ['', 1],
    ['1', 1],
    ['7', 7],
    ['10', 10],
    ['20261221', 20261221],
    ['2100000000', 2100000000],
  ])('%p gives %p', (value, code) => {
    expect(checkVersionCode(value)).toBe(code);
  });

  test.each([
    ['0', 'must be a whole number from 1 up'],
    ['-3', 'must be a whole number from 1 up'],
    ['+3', 'must be a whole number from 1 up'],
    ['007', 'must be a whole number from 1 up'],
    ['1.5', 'must be a whole number from 1 up'],
    ['2.0', 'must be a whole number from 1 up'],
    ['1e3', 'must be a whole number from 1 up'],
    ['0x10', 'must be a whole number from 1 up'],
    [' 12', 'must be a whole number from 1 up'],
    ['12 ', 'must be a whole number from 1 up'],
    ['v12', 'must be a whole number from 1 up'],
    ['١٢', 'must be a whole number from 1 up'],
    ['2100000001', 'must be at most 2100000000, the largest Google Play accepts'],
    ['99999999999999999999', 'must be at most 2100000000, the largest Google Play accepts'],
  ])('rejects "%s"', (value, reason) => {
    expect(() => checkVersionCode(value)).toThrow(`VELLUMO_VERSION_CODE ${reason}: "${value}"`);
  });
});

describe('build settings from the environment', () => {
  test('defaults when nothing is set', () => {
    expect(resolveBuildSettings({})).toEqual({
      startAddress: 'https://portal.example.com/',
      extraTrustedOrigins: [],
      bridgeGlobal: 'vellumo',
      appLinks: true,
      versionCode: 1,
    });
    expect(
      resolveBuildSettings({
        EXPO_PUBLIC_START_URL: '',
        EXPO_PUBLIC_TRUSTED_ORIGINS: ' ',
        EXPO_PUBLIC_BRIDGE_GLOBAL: '',
        EXPO_PUBLIC_APP_LINKS: '',
        VELLUMO_VERSION_CODE: '',
      }),
    ).toEqual({
      startAddress: 'https://portal.example.com/',
      extraTrustedOrigins: [],
      bridgeGlobal: 'vellumo',
      appLinks: true,
      versionCode: 1,
    });
  });

  test('each variable, checked and normalised', () => {
    expect(
      resolveBuildSettings({
        EXPO_PUBLIC_START_URL: 'https://Schule.Example.org:443/',
        EXPO_PUBLIC_TRUSTED_ORIGINS: 'https://schule.example.org,https://live.example.org',
        EXPO_PUBLIC_BRIDGE_GLOBAL: 'schoolApp',
        EXPO_PUBLIC_APP_LINKS: 'off',
        VELLUMO_VERSION_CODE: '42',
        EXPO_PUBLIC_OTHER: 'ignored',
      }),
    ).toEqual({
      startAddress: 'https://schule.example.org/',
      extraTrustedOrigins: ['https://live.example.org'],
      bridgeGlobal: 'schoolApp',
      appLinks: false,
      versionCode: 42,
    });
  });

  test.each([
    [{ EXPO_PUBLIC_START_URL: 'http://portal.example.com/' }, 'EXPO_PUBLIC_START_URL'],
    [{ EXPO_PUBLIC_TRUSTED_ORIGINS: 'ftp://x.example/' }, 'EXPO_PUBLIC_TRUSTED_ORIGINS'],
    [{ EXPO_PUBLIC_BRIDGE_GLOBAL: 'top' }, 'EXPO_PUBLIC_BRIDGE_GLOBAL'],
    [{ EXPO_PUBLIC_APP_LINKS: 'no' }, 'EXPO_PUBLIC_APP_LINKS must be on or off: "no"'],
    [{ EXPO_PUBLIC_APP_LINKS: 'OFF' }, 'EXPO_PUBLIC_APP_LINKS must be on or off: "OFF"'],
    [{ EXPO_PUBLIC_APP_LINKS: 'false' }, 'EXPO_PUBLIC_APP_LINKS must be on or off'],
    [{ VELLUMO_VERSION_CODE: '0' }, 'VELLUMO_VERSION_CODE must be a whole number from 1 up: "0"'],
  ])('a bad value stops the build: %p', (env, variable) => {
    expect(() => resolveBuildSettings(env)).toThrow(variable);
  });
});

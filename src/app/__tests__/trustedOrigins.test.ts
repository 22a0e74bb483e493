import { originOf, trustedOriginOf } from '../trustedOrigins';

describe('origins by the run-time URL parser', () => {
  test.each([
    ['https://portal.example.com/course/1?x=1#y', 'https://portal.example.com'],
    ['HTTPS://Portal.EXAMPLE.com/', 'https://portal.example.com'],
    ['https://portal.example.com:443/', 'https://portal.example.com'],
    ['https://portal.example.com:8443/', 'https://portal.example.com:8443'],
    ['http://portal.example.com:80/', 'http://portal.example.com'],
    ['https://user:secret@portal.example.com/', 'https://portal.example.com'],
    ['https://xn--bcher-kva.example/', 'https://xn--bcher-kva.example'],
    ['https://[::1]:443/', 'https://[::1]'],
    ['blob:https://portal.example.com/5a1c', 'https://portal.example.com'],
    ['about:blank', null],
    ['about:srcdoc', null],
    ['data:text/html,<p>x</p>', null],
    ['file:///sdcard/a.html', null],
    ['javascript:alert(1)', null],
    ['not a url', null],
    ['', null],
  ])('%s → %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});

describe('trusted frames', () => {
  const trusted = ['https://portal.example.com', 'https://live.example.com:8443'];

  test.each([
    ['https://portal.example.com/live/1', 'https://portal.example.com'],
    ['https://PORTAL.example.com:443/x', 'https://portal.example.com'],
    ['https://live.example.com:8443/room', 'https://live.example.com:8443'],
    ['https://live.example.com/room', null],
    ['http://portal.example.com/', null],
    ['https://portal.example.com.evil.example/', null],
    ['https://evil.example/?https://portal.example.com', null],
    ['about:blank', null],
  ])('%s → %s', (url, origin) => {
    expect(trustedOriginOf(url, trusted)).toBe(origin);
  });

  test('the build settings give the start origin and the extra origins', () => {
    const saved = { ...process.env };
    process.env.EXPO_PUBLIC_START_URL = 'https://Bücher.example:443/';
    process.env.EXPO_PUBLIC_TRUSTED_ORIGINS = 'https://live.example.org,https://bücher.example';
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const fresh = require('../trustedOrigins') as typeof import('../trustedOrigins');
        expect(fresh.trustedOrigins()).toEqual([
          'https://xn--bcher-kva.example',
          'https://live.example.org',
        ]);
        // What the web view reports for a frame of the internationalised host.
        expect(fresh.trustedOriginOf('https://xn--bcher-kva.example/kurs')).toBe(
          'https://xn--bcher-kva.example',
        );
        expect(fresh.trustedOriginOf('https://live.example.org/room')).toBe(
          'https://live.example.org',
        );
        expect(fresh.trustedOriginOf('https://portal.example.com/')).toBeNull();
      });
    } finally {
      process.env = saved;
    }
  });
});

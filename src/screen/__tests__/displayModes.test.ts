import { createFakeController, createFakePlatform } from '../../platform/fakes/fakePlatform';
import { captureLog } from '../../testing/captureLog';
import { flush } from '../../testing/flush';
import { WebViewExampleState } from '../WebViewExampleState';

const PHONE = ['portraitUp'];
const TABLET = ['landscapeLeft', 'landscapeRight', 'portraitDown', 'portraitUp'];
const LANDSCAPE = ['landscapeLeft', 'landscapeRight'];

type Flags = { isLoginPage: boolean; isVideoMode: boolean };
const flags = (isLoginPage: boolean, isVideoMode: boolean): Flags => ({ isLoginPage, isVideoMode });

/** What the handlers asked of the platform and the web view, in order. */
type Effect = ['bars', string] | ['orientations', string[]] | ['reload'];

type Step =
  | { visit: string | undefined; effects: Effect[]; then: Flags }
  | { loadStart: true; effects: Effect[]; then: Flags };

function setUp(device: 'phone' | 'tablet', start: Flags) {
  const platform = createFakePlatform();
  const state = new WebViewExampleState(platform);
  state.isPadDevice = device === 'tablet';
  state._webViewController = createFakeController(platform.log);
  state.setState(start);
  let seen = 0;
  /** The calls made since the last look. */
  const effects = (): Effect[] => {
    const calls = platform.log.calls.slice(seen);
    seen = platform.log.calls.length;
    return calls.flatMap((call): Effect[] => {
      switch (call.name) {
        case 'systemChrome.setSystemBarMode':
          return [['bars', call.args[0] as string]];
        case 'systemChrome.setAllowedOrientations':
          return [['orientations', call.args[0] as string[]]];
        case 'controller.reload':
          return [['reload']];
        default:
          return [];
      }
    });
  };
  const current = (): Flags => flags(state.isLoginPage, state.isVideoMode);
  return { platform, state, effects, current };
}

describe('display modes', () => {
  const rows: [string, 'phone' | 'tablet', Flags, Step[]][] = [
    [
      'login page first, then logged in, then logged out',
      'phone',
      flags(true, false),
      [
        { visit: 'https://portal.example.com/LOGIN?from=/', effects: [], then: flags(true, false) },
        {
          visit: 'https://portal.example.com/home',
          effects: [['bars', 'edgeToEdge']],
          then: flags(false, false),
        },
        {
          visit: 'https://portal.example.com/user/Login',
          effects: [['bars', 'immersiveSticky'], ['reload']],
          then: flags(true, false),
        },
        // The reload's own visit: the flag is already set.
        { visit: 'https://portal.example.com/user/Login', effects: [], then: flags(true, false) },
      ],
    ],
    [
      '"video?" with its question mark; load starts in and out of video mode',
      'phone',
      flags(false, false),
      [
        {
          visit: 'https://portal.example.com/course/video/7',
          effects: [],
          then: flags(false, false),
        },
        {
          visit: 'https://portal.example.com/course/videos?id=7',
          effects: [],
          then: flags(false, false),
        },
        { loadStart: true, effects: [['orientations', PHONE]], then: flags(false, false) },
        {
          visit: 'https://portal.example.com/course/VIDEO?id=7',
          effects: [
            ['bars', 'immersiveSticky'],
            ['orientations', LANDSCAPE],
          ],
          then: flags(false, true),
        },
        { loadStart: true, effects: [], then: flags(false, true) },
        {
          visit: 'https://portal.example.com/course/video?id=8',
          effects: [],
          then: flags(false, true),
        },
        {
          visit: 'https://portal.example.com/home',
          effects: [
            ['bars', 'edgeToEdge'],
            ['orientations', PHONE],
          ],
          then: flags(false, false),
        },
      ],
    ],
    [
      '"live" inside another word, on a tablet',
      'tablet',
      flags(false, false),
      [
        {
          visit: 'https://portal.example.com/delivery/notes',
          effects: [
            ['bars', 'immersiveSticky'],
            ['orientations', LANDSCAPE],
          ],
          then: flags(false, true),
        },
        {
          visit: 'https://portal.example.com/home',
          effects: [
            ['bars', 'edgeToEdge'],
            ['orientations', TABLET],
          ],
          then: flags(false, false),
        },
        { loadStart: true, effects: [['orientations', TABLET]], then: flags(false, false) },
      ],
    ],
    [
      'both markers from the start state: video mode only',
      'phone',
      flags(true, false),
      [
        {
          visit: 'https://portal.example.com/login?next=/live/3',
          effects: [
            ['bars', 'immersiveSticky'],
            ['orientations', LANDSCAPE],
          ],
          then: flags(true, true),
        },
      ],
    ],
    [
      'both markers from (false, false): login mode with a reload, then video mode',
      'phone',
      flags(false, false),
      [
        {
          visit: 'https://portal.example.com/login?next=/live/3',
          effects: [
            ['bars', 'immersiveSticky'],
            ['reload'],
            ['bars', 'immersiveSticky'],
            ['orientations', LANDSCAPE],
          ],
          then: flags(true, true),
        },
      ],
    ],
    [
      'an absent URL leaves login and video mode',
      'tablet',
      flags(true, true),
      [
        {
          visit: undefined,
          effects: [
            ['bars', 'edgeToEdge'],
            ['bars', 'edgeToEdge'],
            ['orientations', TABLET],
          ],
          then: flags(false, false),
        },
      ],
    ],
  ];

  test.each(rows)('%s', async (_name, device, start, steps) => {
    const { platform, state, effects, current } = setUp(device, start);
    platform.log.autoAnswer('systemChrome.setSystemBarMode', () => undefined);
    platform.log.autoAnswer('systemChrome.setAllowedOrientations', () => undefined);
    for (const step of steps) {
      if ('visit' in step) await state.onUpdateVisitedHistory(step.visit, undefined);
      else await state.onLoadStart('https://portal.example.com/any');
      expect({ step, effects: effects(), flags: current() }).toEqual({
        step,
        effects: step.effects,
        flags: step.then,
      });
    }
  });

  test('writes each visited URL, an absent one as "null"', async () => {
    const log = captureLog();
    const { platform, state } = setUp('phone', flags(true, false));
    platform.log.autoAnswer('systemChrome.setSystemBarMode', () => undefined);
    await state.onUpdateVisitedHistory('https://portal.example.com/Login', undefined);
    await state.onUpdateVisitedHistory(undefined, undefined);
    expect(log.filter((line) => line.message.startsWith('Navigation'))).toEqual([
      { level: 'debug', message: 'Navigation: https://portal.example.com/Login' },
      { level: 'debug', message: 'Navigation: null' },
    ]);
  });

  test('the login flag changes after the bars have, the video flag before', async () => {
    const { platform, state, effects, current } = setUp('phone', flags(false, false));
    const first = state.onUpdateVisitedHistory('https://portal.example.com/login', undefined);
    expect(effects()).toEqual([['bars', 'immersiveSticky']]);

    // Arrives while the first waits for the bars: it still sees the old login flag.
    const second = state.onUpdateVisitedHistory('https://portal.example.com/live/1', undefined);
    expect(effects()).toEqual([['bars', 'immersiveSticky']]);
    expect(current()).toEqual(flags(false, true));

    platform.log.pending('systemChrome.setSystemBarMode').resolve();
    await flush();
    // The first update's video half reads the flag the second one set.
    expect(effects()).toEqual([['reload'], ['bars', 'edgeToEdge']]);
    expect(current()).toEqual(flags(true, false));

    platform.log.pending('systemChrome.setSystemBarMode').resolve();
    platform.log.pending('systemChrome.setSystemBarMode').resolve();
    await flush();
    platform.log.pending('systemChrome.setAllowedOrientations').resolve();
    platform.log.pending('systemChrome.setAllowedOrientations').resolve();
    await Promise.all([first, second]);
    expect(effects()).toEqual([
      ['orientations', LANDSCAPE],
      ['orientations', PHONE],
    ]);
  });

  test.each([
    [
      'entering video mode',
      flags(false, false),
      'https://portal.example.com/live/1',
      '[表情] 进入沉浸模式失败: Error: orientation locked',
      flags(false, true),
    ],
    [
      'leaving video mode',
      flags(false, true),
      'https://portal.example.com/home',
      '[表情] 恢复竖屏失败: Error: orientation locked',
      flags(false, false),
    ],
  ])(
    'a failed orientation change while %s is logged and the handler ends normally',
    async (_name, start, url, line, after) => {
      const log = captureLog();
      const { platform, state, current } = setUp('phone', start);
      platform.log.autoAnswer('systemChrome.setSystemBarMode', () => undefined);
      platform.log.autoAnswer('systemChrome.setAllowedOrientations', () => {
        throw new Error('orientation locked');
      });
      await expect(state.onUpdateVisitedHistory(url, undefined)).resolves.toBeUndefined();
      expect(log.filter((l) => l.level === 'error')).toEqual([{ level: 'error', message: line }]);
      expect(current()).toEqual(after);
    },
  );

  test.each([
    [
      'entering login mode',
      flags(false, false),
      'https://portal.example.com/login',
      [['bars', 'immersiveSticky']],
      flags(false, false),
    ],
    [
      'leaving login mode, before video mode',
      flags(true, false),
      'https://portal.example.com/live/1',
      [['bars', 'edgeToEdge']],
      flags(true, false),
    ],
    [
      'entering video mode',
      flags(false, false),
      'https://portal.example.com/live/1',
      [['bars', 'immersiveSticky']],
      flags(false, true),
    ],
    [
      'leaving video mode',
      flags(false, true),
      'https://portal.example.com/home',
      [['bars', 'edgeToEdge']],
      flags(false, false),
    ],
  ])(
    'a failed system-bar change while %s ends the handler with no further step',
    async (_name, start, url, calls, after) => {
      const log = captureLog();
      const { platform, state, effects, current } = setUp('phone', start);
      platform.log.autoAnswer('systemChrome.setSystemBarMode', () => {
        throw new Error('no window');
      });
      await expect(state.onUpdateVisitedHistory(url, undefined)).rejects.toThrow('no window');
      await flush();
      expect(effects()).toEqual(calls);
      expect(current()).toEqual(after);
      expect(log.filter((l) => l.level === 'error')).toEqual([]);
    },
  );

  test('a failed orientation change at load start ends the handler', async () => {
    const { platform, state } = setUp('phone', flags(false, false));
    platform.log.autoAnswer('systemChrome.setAllowedOrientations', () => {
      throw new Error('locked');
    });
    await expect(state.onLoadStart(undefined)).rejects.toThrow('locked');
  });

  test('dispose restores the normal display without waiting for it', async () => {
    const { platform, state, effects } = setUp('tablet', flags(false, true));
    state.initState();
    state.isPadDevice = true;
    state.dispose();
    expect(effects()).toEqual([['bars', 'edgeToEdge']]);
    platform.log.pending('systemChrome.setSystemBarMode').resolve();
    await flush();
    expect(effects()).toEqual([['orientations', TABLET]]);
  });
});

test('the login page is reloaded only once the flag is set, so that the reload’s own visit changes nothing', async () => {
  const { platform, state } = setUp('phone', flags(false, false));
  const flagAtReload: boolean[] = [];
  state._webViewController = {
    ...createFakeController(platform.log),
    reload: () => flagAtReload.push(state.isLoginPage),
  };
  platform.log.autoAnswer('systemChrome.setSystemBarMode', () => undefined);
  await state.onUpdateVisitedHistory('https://portal.example.com/login', undefined);
  expect(flagAtReload).toEqual([true]);
});

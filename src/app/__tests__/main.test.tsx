import { createFakePlatform } from '../../platform/fakes/fakePlatform';
import { captureLog } from '../../testing/captureLog';
import { flush } from '../../testing/flush';
import { getIsFirstLaunch, setIsFirstLaunch } from '../firstLaunch';
import { takeLaunchLink, setLaunchLink } from '../launchLink';
import { main } from '../main';
import { MyApp } from '../MyApp';

async function answer(
  platform: ReturnType<typeof createFakePlatform>,
  name: string,
  value?: unknown,
) {
  await flush();
  platform.log.pending(name).resolve(value);
}

describe('main', () => {
  const ABSENT = Symbol('absent');

  test.each([
    ['nothing stored', ABSENT, true, null],
    ['false stored (accepted earlier)', false, false, null],
    ['true stored (refused earlier)', true, true, null],
    ['a value that is not a boolean', 'yes', true, 'isFirstLaunch could not be read'],
  ])('%s', async (_name, stored, expectedFlag, expectedError) => {
    const log = captureLog();
    setIsFirstLaunch(!expectedFlag);
    const platform = createFakePlatform();
    const started = main(platform, true);

    await answer(platform, 'toolkit.ready');
    await answer(platform, 'webContentsDebugging.setEnabled');
    expect(platform.toolkit.root).toBeUndefined();
    await answer(
      platform,
      'preferences.obtain',
      platform.makeStore(stored === ABSENT ? {} : { isFirstLaunch: stored }),
    );
    await answer(platform, 'incomingLinks.launchLink', null);
    await started;

    expect(platform.log.names()).toEqual([
      'toolkit.ready',
      'webContentsDebugging.setEnabled',
      'preferences.obtain',
      'preferences.getBool',
      'incomingLinks.launchLink',
      'toolkit.showRoot',
    ]);
    expect(platform.log.calls[1]?.args).toEqual([true]);
    expect(platform.log.calls[3]?.args).toEqual(['isFirstLaunch']);
    expect(getIsFirstLaunch()).toBe(expectedFlag);
    expect(log.filter((l) => l.level === 'debug').map((l) => l.message)).toEqual([
      `isFirstLaunch: ${expectedFlag}`,
    ]);
    const errors = log.filter((l) => l.level === 'error').map((l) => l.message);
    expect(errors).toEqual(expectedError === null ? [] : [expect.stringContaining(expectedError)]);
    expect(platform.toolkit.root?.type).toBe(MyApp);
  });

  test('a store that fails to load is logged; the app asks again and still starts', async () => {
    const log = captureLog();
    setIsFirstLaunch(false);
    const platform = createFakePlatform();
    const started = main(platform, true);
    await answer(platform, 'toolkit.ready');
    await answer(platform, 'webContentsDebugging.setEnabled');
    await flush();
    platform.log.pending('preferences.obtain').reject(new Error('disk unavailable'));
    await answer(platform, 'incomingLinks.launchLink', null);
    await started;

    expect(getIsFirstLaunch()).toBe(true);
    expect(log).toContainEqual({
      level: 'error',
      message: expect.stringContaining('disk unavailable'),
    });
    expect(log).toContainEqual({ level: 'debug', message: 'isFirstLaunch: true' });
    expect(platform.toolkit.root?.type).toBe(MyApp);
  });

  test('a release build switches web-contents debugging off; a refused switch does not stop start-up', async () => {
    const log = captureLog();
    const platform = createFakePlatform();
    const started = main(platform, false);
    await answer(platform, 'toolkit.ready');
    await flush();
    const debugging = platform.log.pending('webContentsDebugging.setEnabled');
    expect(debugging.args).toEqual([false]);
    debugging.reject(new Error('refused'));
    await answer(platform, 'preferences.obtain', platform.makeStore({ isFirstLaunch: false }));
    await answer(platform, 'incomingLinks.launchLink', null);
    await started;

    expect(getIsFirstLaunch()).toBe(false);
    expect(log[0]).toEqual({ level: 'error', message: expect.stringContaining('refused') });
    expect(platform.toolkit.root?.type).toBe(MyApp);
  });

  test('the launch link is read after the flag and kept for the screen before the root is shown', async () => {
    const log = captureLog();
    setLaunchLink(null);
    const platform = createFakePlatform();
    const started = main(platform, true);
    await answer(platform, 'toolkit.ready');
    await answer(platform, 'webContentsDebugging.setEnabled');
    await answer(platform, 'preferences.obtain', platform.makeStore({ isFirstLaunch: false }));
    await flush();
    expect(log).toEqual([{ level: 'debug', message: 'isFirstLaunch: false' }]);
    expect(platform.toolkit.root).toBeUndefined();
    platform.log.pending('incomingLinks.launchLink').resolve('https://portal.example.com/c/7');
    await started;

    expect(takeLaunchLink()).toEqual({ link: 'https://portal.example.com/c/7' });
    expect(platform.toolkit.root?.type).toBe(MyApp);
  });

  test('a launch link that cannot be read is logged, and the app starts as without one', async () => {
    const log = captureLog();
    setLaunchLink('https://portal.example.com/earlier');
    const platform = createFakePlatform();
    const started = main(platform, true);
    await answer(platform, 'toolkit.ready');
    await answer(platform, 'webContentsDebugging.setEnabled');
    await answer(platform, 'preferences.obtain', platform.makeStore({}));
    await flush();
    platform.log.pending('incomingLinks.launchLink').reject(new Error('no activity'));
    await started;

    expect(takeLaunchLink()).toEqual({ link: null });
    expect(log).toContainEqual({
      level: 'error',
      message: 'Start-up: the launch link could not be read: Error: no activity',
    });
    expect(platform.toolkit.root?.type).toBe(MyApp);
  });
});

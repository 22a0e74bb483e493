import * as ScreenOrientation from 'expo-screen-orientation';
import fs from 'fs';
import path from 'path';
import { BackHandler } from 'react-native';

import { backRequests } from '../native/backRequests';
import { orientationLockFor, systemChrome } from '../native/systemChrome';

const mockNavigationBarHidden = jest.fn();
const mockStatusBarHidden = jest.fn();
jest.mock('expo-navigation-bar', () => ({
  NavigationBar: { setHidden: (hidden: boolean) => mockNavigationBarHidden(hidden) },
}));
jest.mock('expo-status-bar', () => ({
  StatusBar: { setHidden: (hidden: boolean) => mockStatusBarHidden(hidden) },
}));

const { OrientationLock } = ScreenOrientation;
const mockOrientation = { lockAsync: (_lock: number) => Promise.resolve() };
jest.mock('expo', () => ({
  requireNativeModule: (name: string) => {
    if (name !== 'ExpoScreenOrientation') throw new Error(`no native module ${name} in this test`);
    return mockOrientation;
  },
}));
const nativeOrientation = mockOrientation;

afterEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

describe('system chrome on Android', () => {
  test.each([
    ['immersiveSticky', true],
    ['edgeToEdge', false],
  ] as const)('%s sets both bars hidden = %s', async (mode, hidden) => {
    await systemChrome.setSystemBarMode(mode);
    expect(mockNavigationBarHidden.mock.calls).toEqual([[hidden]]);
    expect(mockStatusBarHidden.mock.calls).toEqual([[hidden]]);
  });

  test.each([
    [['portraitUp'], OrientationLock.PORTRAIT_UP],
    [['landscapeLeft', 'landscapeRight', 'portraitDown', 'portraitUp'], OrientationLock.ALL],
    [['portraitUp', 'landscapeRight', 'portraitDown', 'landscapeLeft'], OrientationLock.ALL],
    [['landscapeLeft', 'landscapeRight'], OrientationLock.LANDSCAPE],
    [['landscapeRight', 'landscapeLeft'], OrientationLock.LANDSCAPE],
    [['landscapeLeft'], OrientationLock.LANDSCAPE_LEFT],
    [['portraitUp', 'portraitDown'], OrientationLock.PORTRAIT],
  ] as const)('%j is the lock %s', (orientations, lock) => {
    expect(orientationLockFor(orientations)).toBe(lock);
  });

  test.each([[['portraitUp', 'landscapeLeft']], [[]]])(
    '%j has no lock and is refused',
    async (orientations) => {
      const lockAsync = jest.spyOn(nativeOrientation, 'lockAsync');
      await expect(
        systemChrome.setAllowedOrientations(orientations as ScreenOrientationSet),
      ).rejects.toThrow('No Android orientation lock');
      expect(lockAsync).not.toHaveBeenCalled();
    },
  );

  test('the lock goes to the native module', async () => {
    const lockAsync = jest.spyOn(nativeOrientation, 'lockAsync').mockResolvedValueOnce(undefined);
    await systemChrome.setAllowedOrientations(['landscapeRight']);
    expect(lockAsync.mock.calls).toEqual([[OrientationLock.LANDSCAPE_RIGHT]]);
  });

  // The call above stands for expo-screen-orientation's own: an upgrade that routes it elsewhere
  // fails here.
  test("expo-screen-orientation's lockAsync passes the lock to the same native call", () => {
    const build = path.join(
      path.dirname(require.resolve('expo-screen-orientation/package.json')),
      'build',
    );
    const read = (file: string) => fs.readFileSync(path.join(build, file), 'utf8');
    expect(read('ExpoScreenOrientation.js')).toContain(
      "export default requireNativeModule('ExpoScreenOrientation');",
    );
    const index = read('ScreenOrientation.js');
    expect(index).toContain("import ExpoScreenOrientation from './ExpoScreenOrientation';");
    expect(index).toContain('await ExpoScreenOrientation.lockAsync(orientationLock);');
  });

  test('waits for the lock and passes on its failure', async () => {
    jest.spyOn(nativeOrientation, 'lockAsync').mockRejectedValueOnce(new Error('no activity'));
    await expect(systemChrome.setAllowedOrientations(['portraitUp'])).rejects.toThrow(
      'no activity',
    );
  });
});

type ScreenOrientationSet = Parameters<typeof orientationLockFor>[0];

test('a back request is taken, never left to the system, until unsubscribed', () => {
  const listener = jest.fn();
  const add = jest.spyOn(BackHandler, 'addEventListener');
  const stop = backRequests.intercept(listener);
  const handler = add.mock.calls[0]![1];
  expect(add.mock.calls[0]![0]).toBe('hardwareBackPress');
  expect(handler({ type: 'hardwareBackPress', timeStamp: 0 })).toBe(true);
  expect(listener).toHaveBeenCalledTimes(1);
  const remove = jest.spyOn(add.mock.results[0]!.value as { remove(): void }, 'remove');
  stop();
  expect(remove).toHaveBeenCalled();
});

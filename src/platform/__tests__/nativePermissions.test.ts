import type { PermissionResponse } from 'expo-camera';
import fs from 'fs';
import path from 'path';
import type { AppStateStatus } from 'react-native';
import { AppState, Linking } from 'react-native';

import { appControl } from '../native/appControl';
import { permissions, statusOf } from '../native/permissions';

const mockCamera = {
  getCameraPermissionsAsync: jest.fn(),
  getMicrophonePermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  requestMicrophonePermissionsAsync: jest.fn(),
};

jest.mock('expo', () => ({
  requireNativeModule: (name: string) => {
    if (name !== 'ExpoCamera') throw new Error(`no native module ${name} in this test`);
    return mockCamera;
  },
}));

const Camera: Record<string, jest.Mock> = mockCamera;

/** expo's answer; its status enum holds these texts. */
function response(
  status: 'granted' | 'denied' | 'undetermined',
  canAskAgain: boolean,
): PermissionResponse {
  return {
    status: status as PermissionResponse['status'],
    canAskAgain,
    granted: status === 'granted',
    expires: 'never',
  };
}

describe('runtime permissions on expo-camera', () => {
  test.each([
    [response('granted', true), 'granted'],
    [response('granted', false), 'granted'],
    [response('denied', true), 'denied'],
    [response('denied', false), 'permanentlyDenied'],
    [response('undetermined', true), 'denied'],
    [null, 'denied'],
    [undefined, 'denied'],
  ] as const)('%j is %s', (answer, status) => {
    expect(statusOf(answer)).toBe(status);
  });

  test('each permission is queried and requested with its own call', async () => {
    Camera.getCameraPermissionsAsync!.mockResolvedValue(response('denied', false));
    Camera.getMicrophonePermissionsAsync!.mockResolvedValue(response('granted', true));
    Camera.requestCameraPermissionsAsync!.mockResolvedValue(response('granted', true));
    Camera.requestMicrophonePermissionsAsync!.mockResolvedValue(null);
    expect(await permissions.status('camera')).toBe('permanentlyDenied');
    expect(await permissions.status('microphone')).toBe('granted');
    expect(await permissions.request('camera')).toBe('granted');
    expect(await permissions.request('microphone')).toBe('denied');
  });

  // Each other call answers "granted", and no answer at all would read as "denied": only the
  // microphone request's own answer gives "permanentlyDenied".
  test("the microphone prompt is the native module's microphone request and nothing else", async () => {
    for (const call of Object.values(Camera))
      call.mockReset().mockResolvedValue(response('granted', true));
    Camera.requestMicrophonePermissionsAsync!.mockResolvedValue(response('denied', false));
    expect(await permissions.request('microphone')).toBe('permanentlyDenied');
    const calls = Object.entries(Camera).map(([name, call]) => [name, call.mock.calls.length]);
    expect(Object.fromEntries(calls)).toEqual({
      getCameraPermissionsAsync: 0,
      getMicrophonePermissionsAsync: 0,
      requestCameraPermissionsAsync: 0,
      requestMicrophonePermissionsAsync: 1,
    });
  });

  // The calls above stand for expo-camera's own: an upgrade that routes them elsewhere fails here.
  test("expo-camera's Camera permission calls are its native module's, passed through", () => {
    const build = path.join(path.dirname(require.resolve('expo-camera/package.json')), 'build');
    const read = (file: string) => fs.readFileSync(path.join(build, file), 'utf8');
    expect(read('ExpoCameraManager.js')).toContain(
      "export default requireNativeModule('ExpoCamera');",
    );
    const index = read('index.js');
    expect(index).toContain("import CameraManager from './ExpoCameraManager';");
    for (const method of Object.keys(mockCamera)) {
      expect(index).toContain(`return CameraManager.${method}();`);
    }
  });

  test('the app settings open through Linking; a failure rejects', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValueOnce(undefined);
    expect(await permissions.openAppSettings()).toBe(true);
    openSettings.mockRejectedValueOnce(new Error('no activity'));
    await expect(permissions.openAppSettings()).rejects.toThrow('no activity');
  });
});

describe('foreground transitions around the permission prompt', () => {
  let change: (next: AppStateStatus) => void;
  let seen: string[];
  let stop: (() => void)[];

  beforeEach(() => {
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      change = handler as (next: AppStateStatus) => void;
      return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    seen = [];
    stop = [
      appControl.onResume(() => seen.push('resume')),
      appControl.onPause(() => seen.push('pause')),
    ];
  });

  afterEach(() => stop.forEach((unsubscribe) => unsubscribe()));

  function pendingPrompt() {
    let answer!: (value: unknown) => void;
    Camera.requestCameraPermissionsAsync!.mockReturnValueOnce(
      new Promise((resolve) => (answer = resolve)),
    );
    return { result: permissions.request('camera'), answer };
  }

  test('leaving and coming back reach the listeners', () => {
    change('background');
    change('active');
    expect(seen).toEqual(['pause', 'resume']);
  });

  test.each([
    ['before', true],
    ['after', false],
  ])(
    'the pause and resume of a prompt are not passed on, the resume coming %s its answer',
    async (_, resumeFirst) => {
      const prompt = pendingPrompt();
      change('background');
      if (resumeFirst) change('active');
      prompt.answer(response('granted', true));
      expect(await prompt.result).toBe('granted');
      if (!resumeFirst) change('active');
      expect(seen).toEqual([]);

      // The user's own transitions after the prompt are passed on again.
      change('background');
      change('active');
      expect(seen).toEqual(['pause', 'resume']);
    },
  );

  test('a prompt that fails lets later transitions through', async () => {
    Camera.requestCameraPermissionsAsync!.mockRejectedValueOnce(new Error('no activity'));
    await expect(permissions.request('camera')).rejects.toThrow('no activity');
    change('background');
    change('active');
    expect(seen).toEqual(['pause', 'resume']);
  });
});

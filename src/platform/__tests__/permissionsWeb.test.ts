// The preview's runtime permissions: the panel's settings, with the browser's confirmation box
// for the system prompt.
import { permissions } from '../native/permissions.web';
import { previewDevice } from '../web/previewDevice';

function memoryStorage(): Storage {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    getItem: (key) => values.get(key) ?? null,
    key: (index) => [...values.keys()][index] ?? null,
    removeItem: (key) => void values.delete(key),
    setItem: (key, value) => void values.set(key, value),
  };
}

const confirm = jest.fn<boolean, [string]>();

beforeAll(() => {
  Object.assign(window, { sessionStorage: memoryStorage(), confirm });
});

beforeEach(() => {
  confirm.mockReset();
  previewDevice().setPermission('camera', 'denied');
  previewDevice().setPermission('microphone', 'denied');
});

describe('runtime permissions in the preview', () => {
  test('the status is the panel’s setting', async () => {
    previewDevice().setPermission('camera', 'permanentlyDenied');
    previewDevice().setPermission('microphone', 'granted');
    expect(await permissions.status('camera')).toBe('permanentlyDenied');
    expect(await permissions.status('microphone')).toBe('granted');
  });

  test.each([
    [true, 'granted'],
    [false, 'denied'],
  ])('a denied permission is asked for; the answer %s gives %s', async (answer, status) => {
    confirm.mockReturnValueOnce(answer);
    expect(await permissions.request('microphone')).toBe(status);
    expect(confirm.mock.calls).toEqual([['允许 Vellumo 使用麦克风吗？']]);
    expect(previewDevice().snapshot().permissions).toEqual({
      camera: 'denied',
      microphone: status,
    });
  });

  test.each(['granted', 'permanentlyDenied'] as const)(
    'a %s permission is not asked for again',
    async (setting) => {
      previewDevice().setPermission('camera', setting);
      expect(await permissions.request('camera')).toBe(setting);
      expect(confirm).not.toHaveBeenCalled();
    },
  );

  test('the settings page counts as opened', async () => {
    const before = previewDevice().snapshot().settingsOpened;
    expect(await permissions.openAppSettings()).toBe(true);
    expect(previewDevice().snapshot().settingsOpened).toBe(before + 1);
  });
});

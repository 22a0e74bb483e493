import { CallLog } from '../fakes/callLog';
import type { KeyValueBackend } from '../preferences';
import { CachingPreferenceStoreProvider, PREFERENCE_KEY_PREFIX } from '../preferences';
import { flush } from '../../testing/flush';

function backend(stored: Record<string, string>, log = new CallLog()) {
  const data = new Map(Object.entries(stored));
  const kv: KeyValueBackend = {
    getAllKeys: () => log.record('getAllKeys'),
    multiGet: async (keys) => keys.map((key) => [key, data.get(key) ?? null] as const),
    setItem: async (key, value) => {
      await log.record('setItem', key, value);
      data.set(key, value);
    },
  };
  return { kv, log, data };
}

describe('preference store', () => {
  test('loads once, strips the namespace, and hands out the same store', async () => {
    const { kv, log } = backend({
      [`${PREFERENCE_KEY_PREFIX}isFirstLaunch`]: 'false',
      'other.isFirstLaunch': 'true',
    });
    const provider = new CachingPreferenceStoreProvider(kv);
    const first = provider.obtain();
    const second = provider.obtain();
    await flush();
    log
      .pending('getAllKeys')
      .resolve([`${PREFERENCE_KEY_PREFIX}isFirstLaunch`, 'other.isFirstLaunch']);
    const store = await first;
    expect(await second).toBe(store);
    expect(await provider.obtain()).toBe(store);
    expect(log.names()).toEqual(['getAllKeys']);
    expect(store.getBool('isFirstLaunch')).toBe(false);
    expect(store.getBool('missing')).toBeUndefined();
  });

  test('keys outside the namespace are never loaded, even where the rest reads as a key of ours', async () => {
    // "toolkit." is as long as the namespace: without the filter, its key would override ours.
    const foreign = 'toolkit.isFirstLaunch';
    const { kv, log } = backend({
      [`${PREFERENCE_KEY_PREFIX}isFirstLaunch`]: 'false',
      [foreign]: 'true',
    });
    log.autoAnswer('getAllKeys', () => [`${PREFERENCE_KEY_PREFIX}isFirstLaunch`, foreign]);
    const store = await new CachingPreferenceStoreProvider(kv).obtain();
    expect(store.getBool('isFirstLaunch')).toBe(false);
  });

  test('a failed load is reported to its requester and the next request loads again', async () => {
    const { kv, log } = backend({});
    const provider = new CachingPreferenceStoreProvider(kv);
    const failing = provider.obtain();
    await flush();
    log.pending('getAllKeys').reject(new Error('io'));
    await expect(failing).rejects.toThrow('io');

    const retry = provider.obtain();
    await flush();
    log.pending('getAllKeys').resolve([]);
    expect((await retry).getBool('isFirstLaunch')).toBeUndefined();
    expect(log.names()).toEqual(['getAllKeys', 'getAllKeys']);
  });

  test('a write is stored under the namespace and read back only once it has completed', async () => {
    const { kv, log, data } = backend({});
    const provider = new CachingPreferenceStoreProvider(kv);
    log.autoAnswer('getAllKeys', () => []);
    const store = await provider.obtain();
    const writing = store.setBool('isFirstLaunch', true);
    await flush();
    expect(store.getBool('isFirstLaunch')).toBeUndefined();
    log.pending('setItem').resolve();
    await writing;
    expect(data.get(`${PREFERENCE_KEY_PREFIX}isFirstLaunch`)).toBe('true');
    // The namespace itself: another one would lose every answer stored before it.
    expect([...data.keys()]).toEqual(['vellumo.isFirstLaunch']);
    expect(store.getBool('isFirstLaunch')).toBe(true);
  });

  test('a failed write rejects and leaves the value as it was', async () => {
    const { kv, log } = backend({ [`${PREFERENCE_KEY_PREFIX}isFirstLaunch`]: 'false' });
    log.autoAnswer('getAllKeys', () => [`${PREFERENCE_KEY_PREFIX}isFirstLaunch`]);
    const store = await new CachingPreferenceStoreProvider(kv).obtain();
    const writing = store.setBool('isFirstLaunch', true);
    await flush();
    log.pending('setItem').reject(new Error('full'));
    await expect(writing).rejects.toThrow('full');
    expect(store.getBool('isFirstLaunch')).toBe(false);
  });

  test.each([['"yes"'], ['1'], ['not json']])('a stored %s is not a boolean', async (text) => {
    const { kv, log } = backend({ [`${PREFERENCE_KEY_PREFIX}isFirstLaunch`]: text });
    log.autoAnswer('getAllKeys', () => [`${PREFERENCE_KEY_PREFIX}isFirstLaunch`]);
    const store = await new CachingPreferenceStoreProvider(kv).obtain();
    expect(() => store.getBool('isFirstLaunch')).toThrow('is not a boolean');
  });
});

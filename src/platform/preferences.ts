import type { PreferenceStore, PreferenceStoreProvider } from './types';

/** The part of a string key-value storage (AsyncStorage) that the preference store uses. */
export interface KeyValueBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
}

/** Keys are stored under this namespace so that the app's preferences stand apart. */
export const PREFERENCE_KEY_PREFIX = 'vellumo.';

export class PreferenceTypeError extends Error {
  constructor(key: string, stored: unknown) {
    super(`Preference "${key}" is not a boolean: ${JSON.stringify(stored)}`);
    this.name = 'PreferenceTypeError';
  }
}

function decode(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    // Not written by this store; getBool reports it as a value of the wrong type.
    return text;
  }
}

class LoadedPreferenceStore implements PreferenceStore {
  constructor(
    private readonly backend: KeyValueBackend,
    private readonly values: Map<string, unknown>,
  ) {}

  getBool(key: string): boolean | undefined {
    if (!this.values.has(key)) return undefined;
    const value = this.values.get(key);
    if (typeof value !== 'boolean') throw new PreferenceTypeError(key, value);
    return value;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.backend.setItem(PREFERENCE_KEY_PREFIX + key, JSON.stringify(value));
    this.values.set(key, value);
  }
}

/** Loads the app's preferences once per process and hands out the same store afterwards. */
export class CachingPreferenceStoreProvider implements PreferenceStoreProvider {
  private loading: Promise<PreferenceStore> | undefined;

  constructor(private readonly backend: KeyValueBackend) {}

  obtain(): Promise<PreferenceStore> {
    if (this.loading === undefined) {
      const loading = this.load();
      this.loading = loading;
      // A failed load is reported to this request only; the next request tries again.
      loading.catch(() => {
        if (this.loading === loading) this.loading = undefined;
      });
    }
    return this.loading;
  }

  private async load(): Promise<PreferenceStore> {
    const keys = (await this.backend.getAllKeys()).filter((key) =>
      key.startsWith(PREFERENCE_KEY_PREFIX),
    );
    const entries = keys.length === 0 ? [] : await this.backend.multiGet(keys);
    const values = new Map<string, unknown>();
    for (const [key, text] of entries) {
      if (text !== null) values.set(key.slice(PREFERENCE_KEY_PREFIX.length), decode(text));
    }
    return new LoadedPreferenceStore(this.backend, values);
  }
}

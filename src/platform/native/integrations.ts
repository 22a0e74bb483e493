/* eslint-disable @typescript-eslint/no-require-imports -- integrations load lazily, so that a
   missing native part is reported with its name instead of stopping the bundle. */
import type AsyncStorageStatic from '@react-native-async-storage/async-storage';
import type NetInfoStatic from '@react-native-community/netinfo';
import type { Linking as LinkingStatic } from 'react-native';
import type * as WebViewModule from 'react-native-webview';

export interface Integration<T> {
  readonly name: string;
  /** Loads the integration; throws when its native part is missing. */
  register(): void;
  /** The loaded integration; throws the registration's error when it could not be loaded. */
  get(): T;
}

function lazyIntegration<T>(name: string, load: () => T): Integration<T> {
  let state: { loaded: T } | { failed: unknown } | undefined;
  const register = () => {
    try {
      state = { loaded: load() };
    } catch (error) {
      state = { failed: error };
      throw error;
    }
  };
  return {
    name,
    register,
    get() {
      if (state === undefined) register();
      if (state !== undefined && 'loaded' in state) return state.loaded;
      throw new Error(`The ${name} integration is not available`, {
        cause: state === undefined ? undefined : state.failed,
      });
    },
  };
}

export const webViewIntegration = lazyIntegration<typeof WebViewModule>('web view', () =>
  require('react-native-webview'),
);

export const preferenceStoreIntegration = lazyIntegration<typeof AsyncStorageStatic>(
  'preference store',
  () => require('@react-native-async-storage/async-storage').default,
);

export const linkOpeningIntegration = lazyIntegration<typeof LinkingStatic>('link opening', () => {
  const { Linking } = require('react-native') as { Linking: typeof LinkingStatic };
  return Linking;
});

export const networkStateIntegration = lazyIntegration<typeof NetInfoStatic>(
  'network state',
  () => require('@react-native-community/netinfo').default,
);

/** In the order the app registers them before start-up. */
export const nativeIntegrations: readonly Integration<unknown>[] = [
  webViewIntegration,
  preferenceStoreIntegration,
  linkOpeningIntegration,
  networkStateIntegration,
];

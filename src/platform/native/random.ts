import { requireNativeModule } from 'expo';

import type { RandomSource } from '../types';

// Hermes has no crypto.getRandomValues; expo-crypto's native module fills an array from the
// system's secure random source, which is all its `getRandomBytes` does on a device. Its index
// would also bring its digest and AES JavaScript, which the app does not use.
interface CryptoModule {
  getRandomValues(array: Uint8Array): void;
}

export const random: RandomSource = {
  bytes(count) {
    const array = new Uint8Array(count);
    requireNativeModule<CryptoModule>('ExpoCrypto').getRandomValues(array);
    return array;
  },
};

import { getRandomBytes } from 'expo-crypto';

import type { RandomSource } from '../types';

// Hermes has no crypto.getRandomValues; expo-crypto reads the system's secure random source.
export const random: RandomSource = {
  bytes: (count) => getRandomBytes(count),
};

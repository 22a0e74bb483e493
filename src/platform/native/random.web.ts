import type { RandomSource } from '../types';

// The browser has the secure random source that Hermes lacks.
export const random = {
  bytes: (count: number) => crypto.getRandomValues(new Uint8Array(count)),
} satisfies RandomSource;

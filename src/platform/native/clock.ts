import type { Clock } from '../types';

// performance.now() does not jump when the person or the network sets the device's time.
export const clock: Clock = {
  now: () => performance.now(),
};

import type { DeviceOrientation, SystemBarMode, SystemChrome } from '../types';
import { previewDevice } from '../web/previewDevice';

// The browser has no system bars and no orientation lock: the preview's phone frame shows
// what the system would do with these requests.
export const systemChrome = {
  async setSystemBarMode(mode: SystemBarMode): Promise<void> {
    previewDevice().setSystemBarMode(mode);
  },
  async setAllowedOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    if (orientations.length === 0) throw new Error('No orientation allowed');
    previewDevice().setAllowedOrientations(orientations);
  },
} satisfies SystemChrome;

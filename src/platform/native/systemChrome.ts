import { requireNativeModule } from 'expo';
import { NavigationBar } from 'expo-navigation-bar';
import type { OrientationLock as Lock } from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';

import type { DeviceOrientation, SystemBarMode, SystemChrome } from '../types';

// expo-screen-orientation's `lockAsync` checks the lock and passes it to this native call; its
// index would bring all of its JavaScript into the bundle for this one call. The locks are the
// values of its `OrientationLock`.
interface ScreenOrientationModule {
  lockAsync(lock: Lock): Promise<void>;
}

const OrientationLock = {
  ALL: 1,
  PORTRAIT: 2,
  PORTRAIT_UP: 3,
  PORTRAIT_DOWN: 4,
  LANDSCAPE: 5,
  LANDSCAPE_LEFT: 6,
  LANDSCAPE_RIGHT: 7,
} as const satisfies Partial<Record<keyof typeof Lock, Lock>>;

/** The Android orientation lock that allows exactly the orientations of `orientations`. */
export function orientationLockFor(orientations: readonly DeviceOrientation[]): Lock {
  const allowed = new Set(orientations);
  const has = (...wanted: DeviceOrientation[]) =>
    allowed.size === wanted.length && wanted.every((o) => allowed.has(o));
  if (has('portraitUp')) return OrientationLock.PORTRAIT_UP;
  if (has('portraitDown')) return OrientationLock.PORTRAIT_DOWN;
  if (has('landscapeLeft')) return OrientationLock.LANDSCAPE_LEFT;
  if (has('landscapeRight')) return OrientationLock.LANDSCAPE_RIGHT;
  if (has('portraitUp', 'portraitDown')) return OrientationLock.PORTRAIT;
  if (has('landscapeLeft', 'landscapeRight')) return OrientationLock.LANDSCAPE;
  if (has('landscapeLeft', 'landscapeRight', 'portraitDown', 'portraitUp')) {
    return OrientationLock.ALL;
  }
  throw new Error(`No Android orientation lock allows exactly ${orientations.join(', ')}`);
}

export const systemChrome: SystemChrome = {
  async setSystemBarMode(mode: SystemBarMode): Promise<void> {
    // Both calls act on the window's insets controller with the transient-by-swipe behaviour.
    // Neither reports when the bars have changed: this resolves once both are requested.
    const hidden = mode === 'immersiveSticky';
    NavigationBar.setHidden(hidden);
    StatusBar.setHidden(hidden);
  },
  async setAllowedOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    // One Android lock holds the whole set, so the order has no meaning on this platform.
    const lock = orientationLockFor(orientations);
    await requireNativeModule<ScreenOrientationModule>('ExpoScreenOrientation').lockAsync(lock);
  },
};

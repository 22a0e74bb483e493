import { NavigationBar } from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';

import type { DeviceOrientation, SystemBarMode, SystemChrome } from '../types';

const { OrientationLock } = ScreenOrientation;

/** The Android orientation lock that allows exactly the orientations of `orientations`. */
export function orientationLockFor(
  orientations: readonly DeviceOrientation[],
): ScreenOrientation.OrientationLock {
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
    await ScreenOrientation.lockAsync(orientationLockFor(orientations));
  },
};

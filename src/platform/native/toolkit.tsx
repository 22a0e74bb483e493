import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import type { ReactElement } from 'react';
import { useEffect, useSyncExternalStore } from 'react';

import { describeError } from '../describeError';
import type { UiToolkit } from '../types';
import { frames } from './frames';

// React Native asks for the registered root component as soon as the bundle has run, before
// start-up has read the preferences. Until the root arrives the host draws nothing, and the
// splash screen (app.config.ts) stays over the brand-coloured window.
let root: ReactElement | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const reportSplash = (what: string) => (error: unknown) =>
  console.error(`Splash screen not ${what}: ${describeError(error)}`);

function RootHost(): ReactElement | null {
  const shown = useSyncExternalStore(subscribe, () => root);
  const hasRoot = shown !== null;
  useEffect(() => {
    // Once the root's first frame, the brand-coloured loading overlay, is on the screen, so
    // that the splash gives way to the same colour.
    if (hasRoot)
      frames.afterNextFrame(() => SplashScreen.hideAsync().catch(reportSplash('hidden')));
  }, [hasRoot]);
  return shown;
}

let registered = false;

export const toolkit: UiToolkit = {
  ready(): Promise<void> {
    if (!registered) {
      // Before the host is registered: the splash would otherwise go with its first, empty frame.
      SplashScreen.preventAutoHideAsync().catch(reportSplash('held'));
      registerRootComponent(RootHost);
      registered = true;
    }
    return Promise.resolve();
  },
  showRoot(element: ReactElement): void {
    root = element;
    listeners.forEach((listener) => listener());
  },
};

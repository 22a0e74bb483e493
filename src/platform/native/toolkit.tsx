import { registerRootComponent } from 'expo';
import type { ReactElement } from 'react';
import { useSyncExternalStore } from 'react';

import type { UiToolkit } from '../types';

// React Native asks for the registered root component as soon as the bundle has run, before
// start-up has read the preferences. Until the root arrives the host draws nothing and the
// window's background colour (app.config.ts) shows.
let root: ReactElement | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function RootHost(): ReactElement | null {
  return useSyncExternalStore(subscribe, () => root);
}

let registered = false;

export const toolkit: UiToolkit = {
  ready(): Promise<void> {
    if (!registered) {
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

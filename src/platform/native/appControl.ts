import { AppState, BackHandler } from 'react-native';

import type { AppControl } from '../types';

export const appControl: AppControl = {
  exit(): void {
    BackHandler.exitApp();
  },
  reportUncaught(error: unknown): void {
    // React Native's global handler logs it in every build (a rejected promise alone is only
    // reported in development builds).
    const handler = ErrorUtils.getGlobalHandler();
    handler(error instanceof Error ? error : new Error(String(error)), false);
  },
  onResume(listener: () => void): () => void {
    let previous = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && previous !== 'active') listener();
      previous = next;
    });
    return () => subscription.remove();
  },
  onPause(listener: () => void): () => void {
    let previous = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'background' && previous !== 'background') listener();
      previous = next;
    });
    return () => subscription.remove();
  },
};

import { BackHandler } from 'react-native';

import type { AppControl } from '../types';
import { onForegroundTransition } from './foregroundTransitions';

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
    return onForegroundTransition('resume', listener);
  },
  onPause(listener: () => void): () => void {
    return onForegroundTransition('pause', listener);
  },
};

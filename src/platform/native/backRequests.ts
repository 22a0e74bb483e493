import { BackHandler } from 'react-native';

import type { BackRequests } from '../types';

export const backRequests: BackRequests = {
  intercept(listener: () => void): () => void {
    // Listeners run newest first, and an open Paper dialog registers its own while visible:
    // subscribed once, at the screen's start, this one comes after any dialog's.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      listener();
      return true;
    });
    return () => subscription.remove();
  },
};

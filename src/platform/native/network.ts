import { whenRegained } from '../connectionReports';
import { describeError } from '../describeError';
import type { NetworkConnection } from '../types';
import { networkStateIntegration } from './integrations';

// NetInfo reports the current state to each new listener at once, then every change.
export const network: NetworkConnection = {
  onRegained(listener: () => void): () => void {
    let netInfo;
    try {
      netInfo = networkStateIntegration.get();
    } catch (error) {
      // The app works without it; only the reload after the network returns is lost.
      console.error(`Network state not watched: ${describeError(error)}`);
      return () => {};
    }
    const report = whenRegained(listener);
    return netInfo.addEventListener((state) => report(state.isConnected));
  },
};

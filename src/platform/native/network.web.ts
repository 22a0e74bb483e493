import { whenRegained } from '../connectionReports';
import type { NetworkConnection } from '../types';
import { previewDevice } from '../web/previewDevice';

// The preview's network is the panel's switch, which also makes the portal's server refuse
// every request while it is off.
export const network = {
  onRegained(listener: () => void): () => void {
    const device = previewDevice();
    const report = whenRegained(listener);
    report(device.snapshot().online);
    return device.subscribe(() => report(device.snapshot().online));
  },
} satisfies NetworkConnection;

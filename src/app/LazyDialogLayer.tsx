import type { ReactElement } from 'react';
import { useSyncExternalStore } from 'react';

import type { Platform } from '../platform/types';
import type * as DialogLayerModule from './DialogLayer';

/**
 * Draws the dialog layer while a dialog or a message is shown, and nothing otherwise; its
 * modules load with the first of them.
 */
export function LazyDialogLayer({ platform }: { platform: Platform }): ReactElement | null {
  const { dialogs, messageBar } = platform;
  const wanted = useSyncExternalStore(
    (listener) => {
      const stopDialogs = dialogs.subscribe(listener);
      const stopMessages = messageBar.subscribe(listener);
      return () => {
        stopDialogs();
        stopMessages();
      };
    },
    () => dialogs.hasOpenDialog() || messageBar.snapshot() !== null,
  );
  if (!wanted) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { DialogLayer } = require('./DialogLayer') as typeof DialogLayerModule;
  return <DialogLayer platform={platform} />;
}

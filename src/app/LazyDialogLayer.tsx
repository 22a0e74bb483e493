import type { ReactElement } from 'react';
import { useState, useSyncExternalStore } from 'react';

import type { Platform } from '../platform/types';
import type * as DialogLayerModule from './DialogLayer';

/**
 * Draws nothing, and loads nothing, until the first dialog or message is shown; from then on
 * the dialog layer stays, so that later ones show at once.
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
  const [loaded, setLoaded] = useState(false);
  if (wanted && !loaded) setLoaded(true);
  if (!wanted && !loaded) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { DialogLayer } = require('./DialogLayer') as typeof DialogLayerModule;
  return <DialogLayer platform={platform} />;
}

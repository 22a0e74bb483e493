// Kept apart from the service, which start-up creates: this module brings in Paper, which loads
// with the first dialog or message (app/LazyDialogLayer).
import type { ReactElement } from 'react';
import { useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';

import type { SnackbarMessageBar } from './messageBar';

/** Draws the current message with Paper's default look and display time. */
export function MessageBarHost({ service }: { service: SnackbarMessageBar }): ReactElement | null {
  const current = useSyncExternalStore(service.subscribe, service.snapshot);
  if (current === null) return null;
  // A new key per message restarts the display time.
  return (
    <Snackbar key={current.id} visible onDismiss={service.dismiss}>
      {current.text}
    </Snackbar>
  );
}

// Kept apart from the service, which start-up creates: this module brings in Paper, which loads
// with the first dialog or message (app/LazyDialogLayer).
import type { ReactElement } from 'react';
import { useSyncExternalStore } from 'react';
import { Dialog, Portal } from 'react-native-paper';

import type { StackedDialogService } from './dialogs';

/**
 * Draws the open dialogs above the screen. Each one's backdrop covers what lies beneath, so
 * only the top one takes input, and the system back action closes the top one first.
 */
export function DialogHost({ service }: { service: StackedDialogService }): ReactElement {
  const open = useSyncExternalStore(service.subscribe, service.snapshot);
  return (
    <>
      {open.map((dialog) => (
        <Portal key={dialog.id}>
          <Dialog
            visible
            dismissable={dialog.dismissOnOutsideTap}
            dismissableBackButton
            onDismiss={dialog.close}
          >
            {dialog.content}
          </Dialog>
        </Portal>
      ))}
    </>
  );
}

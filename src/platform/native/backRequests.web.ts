import type { StackedDialogService } from '../dialogs';
import type { BackRequests } from '../types';
import { previewDevice } from '../web/previewDevice';

/**
 * The panel's back control, handled as Android does: the top open dialog takes it first (Paper
 * registers its back handler with React Native's BackHandler, which does nothing on the web),
 * then the newest interception, and with neither the app closes.
 */
export function createBackRequests(dialogs: StackedDialogService): BackRequests {
  const listeners: (() => void)[] = [];
  const device = previewDevice();
  device.handleBackRequests(() => {
    const top = dialogs.snapshot().at(-1);
    const listener = listeners.at(-1);
    if (top) top.close();
    else if (listener) {
      listener();
      device.backTaken();
    } else device.exit();
  });
  return {
    intercept(listener: () => void): () => void {
      listeners.push(listener);
      return () => {
        const index = listeners.lastIndexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      };
    },
  } satisfies BackRequests;
}

import type { IncomingLinks } from '../types';
import { LAUNCH_LINK_PARAM } from '../web/previewContract';
import { previewDevice } from '../web/previewDevice';

// In the preview the other app is the panel's "open a link" field: it starts the app with the
// link in the app's address, or hands the link to the running app through the device.
export const incomingLinks = {
  async launchLink(): Promise<string | null> {
    return new URLSearchParams(window.location.search).get(LAUNCH_LINK_PARAM);
  },
  onLink(listener: (url: string) => void): () => void {
    return previewDevice().takeLinks(listener);
  },
} satisfies IncomingLinks;

import type { UrlLauncher } from '../types';
import { previewDevice } from '../web/previewDevice';

// Another app of the device is the preview's panel, which records the URL and links to it.
export const urlLauncher = {
  async canOpen(url: string): Promise<boolean> {
    return URL.canParse(url);
  },
  async openExternally(url: string): Promise<void> {
    if (!URL.canParse(url)) throw new Error(`No app can open ${url}`);
    previewDevice().handOff(url);
  },
  // The panel is the browser as well.
  async openInBrowser(url: string): Promise<void> {
    if (!URL.canParse(url)) throw new Error(`No browser can open ${url}`);
    previewDevice().handOff(url);
  },
} satisfies UrlLauncher;

import type { UrlLauncher } from '../types';
import { linkOpeningIntegration } from './integrations';

export const urlLauncher: UrlLauncher = {
  canOpen(url: string): Promise<boolean> {
    return linkOpeningIntegration.get().canOpenURL(url);
  },
  async openExternally(url: string): Promise<void> {
    // Linking starts an ACTION_VIEW intent: another app, never this app's web view.
    await linkOpeningIntegration.get().openURL(url);
  },
};

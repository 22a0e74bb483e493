import { requireNativeModule } from 'expo';

import type { UrlLauncher } from '../types';
import { linkOpeningIntegration } from './integrations';

// expo-web-browser's calls of its native module, passed through: its index also brings the
// auth-session code, which this app never runs.
interface WebBrowserModule {
  getCustomTabsSupportingBrowsersAsync(): Promise<{
    browserPackages: string[];
    preferredBrowserPackage?: string | null;
  }>;
  openBrowserAsync(url: string, options: { browserPackage: string }): Promise<unknown>;
}

const webBrowser = () => requireNativeModule<WebBrowserModule>('ExpoWebBrowser');

export const urlLauncher: UrlLauncher = {
  canOpen(url: string): Promise<boolean> {
    return linkOpeningIntegration.get().canOpenURL(url);
  },
  async openExternally(url: string): Promise<void> {
    // Linking starts an ACTION_VIEW intent: another app, never this app's web view. A URL on
    // the app's own linked hosts would come back as an app link: those go to openInBrowser.
    await linkOpeningIntegration.get().openURL(url);
  },
  async openInBrowser(url: string): Promise<void> {
    // A Custom Tab sent to the browser's package by name: Android resolves no intent filter
    // for it, so the app's verified links cannot take the URL back, and the browser loads
    // (or downloads) it itself.
    const browsers = await webBrowser().getCustomTabsSupportingBrowsersAsync();
    const browserPackage = browsers.preferredBrowserPackage || browsers.browserPackages[0];
    if (browserPackage == null || browserPackage === '') {
      throw new Error(`No browser with Custom Tabs can open ${url}`);
    }
    await webBrowser().openBrowserAsync(url, { browserPackage });
  },
};

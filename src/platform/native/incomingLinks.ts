import type { IncomingLinks } from '../types';
import { linkOpeningIntegration } from './integrations';

// React Native's Linking reports the VIEW intent that started the activity, and each one that
// reaches the running, single-task activity afterwards.
export const incomingLinks: IncomingLinks = {
  launchLink(): Promise<string | null> {
    return linkOpeningIntegration.get().getInitialURL();
  },
  onLink(listener: (url: string) => void): () => void {
    const subscription = linkOpeningIntegration
      .get()
      .addEventListener('url', (event: { url: string }) => listener(event.url));
    return () => subscription.remove();
  },
};

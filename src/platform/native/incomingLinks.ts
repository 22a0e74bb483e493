import type { IncomingLinks } from '../types';
import { linkOpeningIntegration } from './integrations';

// React Native's Linking reports the VIEW intent that started the activity, and each one that
// reaches the running, single-task activity afterwards.
export const incomingLinks: IncomingLinks = {
  async launchLink(): Promise<string | null> {
    return (await linkOpeningIntegration.get().getInitialURL()) ?? null;
  },
  onLink(listener: (url: string) => void): () => void {
    const subscription = linkOpeningIntegration
      .get()
      .addEventListener('url', (event: { url: string }) => listener(event.url));
    return () => subscription.remove();
  },
};

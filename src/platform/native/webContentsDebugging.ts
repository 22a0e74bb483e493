import type { WebContentsDebugging } from '../types';

// Android's switch is process-wide, but react-native-webview sets it from a prop of each web
// view; every web view therefore passes the value chosen here at start-up.
let enabled = false;

export function isWebContentsDebuggingEnabled(): boolean {
  return enabled;
}

export const webContentsDebugging: WebContentsDebugging = {
  setEnabled(value: boolean): Promise<void> {
    enabled = value;
    return Promise.resolve();
  },
};

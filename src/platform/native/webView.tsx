import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import type { WebViewHostProps } from '../webViewTypes';
import { isWebContentsDebuggingEnabled } from './webContentsDebugging';
import { webViewIntegration } from './integrations';

/** The system web view, described by the screen. */
export function WebViewHost({ description }: WebViewHostProps): ReactElement {
  const { WebView } = webViewIntegration.get();
  return (
    <WebView
      style={styles.webView}
      testID="web-view"
      source={{ uri: description.initialUrl }}
      // The component reports 0..1; the screen counts in whole percent.
      onLoadProgress={(event) =>
        description.onProgressChanged(Math.round(event.nativeEvent.progress * 100))
      }
      webviewDebuggingEnabled={isWebContentsDebuggingEnabled()}
    />
  );
}

const styles = StyleSheet.create({
  // The component is transparent unless it has a background of its own.
  webView: { flex: 1, backgroundColor: '#FFFFFF' },
});

import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import type { WebViewHostProps } from '../webViewTypes';
import { isWebContentsDebuggingEnabled } from './webContentsDebugging';
import { webViewIntegration } from './integrations';

/** The system web view (react-native-webview), configured and wired by the screen. */
export function WebViewHost({ props, handleRef }: WebViewHostProps): ReactElement {
  const { WebView } = webViewIntegration.get();
  const { backgroundColor, originWhitelist, ...rest } = props;
  return (
    <WebView
      ref={handleRef}
      testID="web-view"
      style={[styles.webView, { backgroundColor }]}
      originWhitelist={[...originWhitelist]}
      webviewDebuggingEnabled={isWebContentsDebuggingEnabled()}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({ webView: { flex: 1 } });

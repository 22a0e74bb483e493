import type { ReactElement } from 'react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';

import { BRAND_COLOUR } from '../app/brand';
import { usePlatform } from '../app/platformContext';
import type { Size } from '../platform/types';
import { LoadingOverlay } from './LoadingOverlay';
import { SwipeListener } from './SwipeListener';
import type * as RendererGoneNoticeModule from './RendererGoneNotice';
import { createState } from './WebViewExampleState';

/** The app's only screen: the portal in the system web view. */
export function WebViewExample(): ReactElement {
  const platform = usePlatform();
  const [state] = useState(() => {
    const created = createState(platform);
    created.initState();
    return created;
  });
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => () => state.dispose(), [state]);

  const topInset = platform.windowMetrics.useTopInset();
  const windowSize = platform.windowMetrics.useWindowSize();
  // Until the content area has been measured, the window stands in for it.
  const [area, setArea] = useState<Size | undefined>(undefined);
  const onAreaLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea((previous) =>
      previous?.width === width && previous.height === height ? previous : { width, height },
    );
  };

  const layout = state.build({ topInset, area: area ?? windowSize });
  const { WebView } = platform;
  return (
    // Android draws edge to edge, so the window no longer shrinks above the keyboard by itself.
    <KeyboardAvoidingView style={styles.frame} behavior="padding">
      {layout.statusBarStrip !== null && (
        <View
          testID="status-bar-strip"
          style={[styles.strip, { height: layout.statusBarStrip.height }]}
        />
      )}
      <View style={styles.fill} onLayout={onAreaLayout}>
        <View
          testID="web-view-area"
          style={[StyleSheet.absoluteFill, { paddingTop: layout.webViewTopInset }]}
        >
          {!state.showsRendererNotice && (
            <SwipeListener
              onPointerMove={layout.webView.onPointerMove}
              onTap={layout.webView.onTap}
            >
              <WebView
                key={layout.webView.webView.key}
                props={layout.webView.webView.props}
                handleRef={layout.webView.webView.handleRef}
              />
            </SwipeListener>
          )}
        </View>
        {layout.loadingOverlay && <LoadingOverlay />}
        {state.showsRendererNotice && (
          <LazyRendererGoneNotice onRetry={state.retryAfterRendererGone} />
        )}
      </View>
    </KeyboardAvoidingView>
  );
}

/** The notice, loaded when a renderer is first given up on: it is rarely needed. */
function LazyRendererGoneNotice({ onRetry }: { onRetry: () => void }): ReactElement {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { RendererGoneNotice } = require('./RendererGoneNotice') as typeof RendererGoneNoticeModule;
  return <RendererGoneNotice onRetry={onRetry} />;
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: BRAND_COLOUR },
  fill: { flex: 1 },
  strip: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: BRAND_COLOUR },
});

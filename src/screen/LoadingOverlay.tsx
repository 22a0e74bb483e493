import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { BRAND_COLOUR } from '../app/brand';

// Paper draws the spinner's stroke at a tenth of its size: 40 gives a stroke of 4.
const INDICATOR_SIZE = 40;

/** Brand-coloured cover over the whole screen until the first page has loaded. */
export function LoadingOverlay(): ReactElement {
  return (
    <View
      testID="loading-overlay"
      style={styles.overlay}
      // Takes every touch, so neither the page nor the swipe listener sees any.
      onStartShouldSetResponder={() => true}
    >
      <ActivityIndicator animating color="#FFFFFF" size={INDICATOR_SIZE} />
      <View style={styles.gap} />
      <Text style={styles.label}>加载中...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: BRAND_COLOUR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { height: 20 },
  label: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});

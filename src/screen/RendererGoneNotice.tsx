import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { BRAND_COLOUR } from '../app/brand';

/** Shown over the whole screen once the screen has given up on a web view whose renderer dies. */
export function RendererGoneNotice({ onRetry }: { onRetry: () => void }): ReactElement {
  return (
    <View testID="renderer-gone-notice" style={styles.notice}>
      <Text style={styles.label}>页面加载失败</Text>
      <View style={styles.gap} />
      <Button mode="contained" buttonColor="#FFFFFF" textColor={BRAND_COLOUR} onPress={onRetry}>
        重试
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    ...StyleSheet.absoluteFill,
    backgroundColor: BRAND_COLOUR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { height: 20 },
  label: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});

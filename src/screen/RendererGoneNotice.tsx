import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, ThemeProvider } from 'react-native-paper';

import { BRAND_COLOUR } from '../app/brand';
import { appTheme } from '../app/theme';

/**
 * Shown over the whole screen once the screen has given up on a web view whose renderer dies.
 * Its button takes the app's theme here: the theme, like the notice, loads only when needed.
 */
export function RendererGoneNotice({ onRetry }: { onRetry: () => void }): ReactElement {
  return (
    <ThemeProvider theme={appTheme}>
      <View testID="renderer-gone-notice" style={styles.notice}>
        <Text style={styles.label}>页面加载失败</Text>
        <View style={styles.gap} />
        <Button mode="contained" buttonColor="#FFFFFF" textColor={BRAND_COLOUR} onPress={onRetry}>
          重试
        </Button>
      </View>
    </ThemeProvider>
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

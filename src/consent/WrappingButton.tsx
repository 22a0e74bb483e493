import color from 'color';
import type { ReactElement } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';

export interface WrappingButtonProps {
  readonly mode: 'contained' | 'outlined';
  readonly onPress: () => void;
  readonly testID: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly labelStyle?: StyleProp<TextStyle>;
  readonly children: string;
}

/**
 * A Material 3 filled or outlined button, drawn as Paper draws its Button (its surface, ripple,
 * label font and colours), except that a label too long for the button wraps onto another line
 * and the button grows: Paper's Button keeps its label on one line and cuts it with an ellipsis,
 * which on a narrow phone left "同意并继…". The label's side margins are those of Paper's compact
 * buttons (8) rather than 24, so that a label keeps to one line from 360 dp on; where it wraps,
 * Android balances the lines.
 */
export function WrappingButton({
  mode,
  onPress,
  testID,
  style,
  labelStyle,
  children,
}: WrappingButtonProps): ReactElement {
  const { colors, roundness } = useTheme();
  const outlined = mode === 'outlined';
  const labelColor = outlined ? colors.primary : colors.onPrimary;
  // Paper's Button ripples in its label colour at 12 %; Paper does not export that rule.
  const rippleColor = color(labelColor).alpha(0.12).rgb().string();
  // The filled button gets a transparent border as wide as the outline, so that two buttons
  // sharing a row equally (flex 1) come out equally wide: layout counts the border in.
  const borderWidth = 1;
  const borderRadius = 5 * roundness;
  return (
    <Surface
      elevation={0}
      testID={`${testID}-container`}
      style={[
        styles.button,
        {
          borderRadius,
          borderWidth,
          borderColor: outlined ? colors.outline : 'transparent',
          backgroundColor: outlined ? 'transparent' : colors.primary,
        },
        style,
      ]}
    >
      <TouchableRipple
        borderless
        accessibilityRole="button"
        onPress={onPress}
        rippleColor={rippleColor}
        testID={testID}
        style={[styles.touchable, { borderRadius: borderRadius - borderWidth }]}
      >
        <View style={styles.content}>
          <Text
            variant="labelLarge"
            selectable={false}
            textBreakStrategy="balanced"
            testID={`${testID}-text`}
            style={[styles.label, { color: labelColor }, labelStyle]}
          >
            {children}
          </Text>
        </View>
      </TouchableRipple>
    </Surface>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 64, borderStyle: 'solid' },
  touchable: { flexGrow: 1 },
  content: { flexGrow: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { flexShrink: 1, textAlign: 'center', marginVertical: 10, marginHorizontal: 8 },
});

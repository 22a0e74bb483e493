import type { ReactElement } from 'react';
import { I18nManager, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, useTheme } from 'react-native-paper';

import { usePlatform } from '../app/platformContext';
import { getPolicyText } from './policyText';
import { WrappingButton } from './WrappingButton';

export const POLICY_TITLE = '《用户个人信息保护政策》';
export const CONFIRM_LABEL = '确定';
export const REFUSE_LABEL = '不同意并退出';
export const ACCEPT_LABEL = '同意并继续使用';

/** Share of the window's logical height that the policy box takes. */
const BOX_HEIGHT_SHARE = 0.65;

export interface AgreementDialogProps {
  /** Review form (one confirm button) instead of the consent form (refuse and accept). */
  readonly viewOnly: boolean;
  /** Each button closes the dialog with its answer. */
  readonly onAnswer: (answer: boolean) => void;
}

/** The privacy policy with the buttons that answer it. */
export function AgreementDialog({ viewOnly, onAnswer }: AgreementDialogProps): ReactElement {
  const { colors } = useTheme();
  const { height } = usePlatform().windowMetrics.useWindowSize();
  return (
    <>
      <Dialog.Title style={styles.title}>{POLICY_TITLE}</Dialog.Title>
      <Dialog.Content>
        <View testID="policy-box" style={[styles.box, { height: height * BOX_HEIGHT_SHARE }]}>
          <ScrollView style={styles.scroll}>
            <Text selectable style={styles.policy}>
              {getPolicyText()}
            </Text>
          </ScrollView>
          <View style={styles.gap} />
          {viewOnly ? (
            <View style={styles.centred}>
              <Button mode="contained" onPress={() => onAnswer(true)}>
                {CONFIRM_LABEL}
              </Button>
            </View>
          ) : (
            // A row runs from the right in a right-to-left device language; refuse stays on the
            // left and accept on the right in every language.
            <View style={[styles.row, I18nManager.isRTL && styles.reversed]}>
              <WrappingButton
                testID="refuse-button"
                mode="outlined"
                style={[styles.shared, { borderColor: colors.primary }]}
                labelStyle={styles.refuseLabel}
                onPress={() => onAnswer(false)}
              >
                {REFUSE_LABEL}
              </WrappingButton>
              <View style={styles.buttonGap} />
              <WrappingButton
                testID="accept-button"
                mode="contained"
                style={styles.shared}
                onPress={() => onAnswer(true)}
              >
                {ACCEPT_LABEL}
              </WrappingButton>
            </View>
          )}
        </View>
      </Dialog.Content>
    </>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 12, fontWeight: '700', textAlign: 'center' },
  box: { width: '100%' },
  scroll: { flex: 1 },
  policy: { fontSize: 12, lineHeight: 18 },
  gap: { height: 16 },
  centred: { alignItems: 'center' },
  row: { flexDirection: 'row' },
  reversed: { flexDirection: 'row-reverse' },
  shared: { flex: 1 },
  buttonGap: { width: 12 },
  refuseLabel: { fontSize: 8 },
});

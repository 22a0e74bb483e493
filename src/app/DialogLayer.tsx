// Loaded with the first dialog or message (./LazyDialogLayer): Paper's dialogs and message bar,
// and the theme they are drawn in, are not needed before then.
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal, ThemeProvider } from 'react-native-paper';

import { DialogHost } from '../platform/DialogHost';
import { MessageBarHost } from '../platform/MessageBarHost';
import type { Platform } from '../platform/types';
import { appTheme } from './theme';

/**
 * The message bar and the open dialogs, in the app's theme, over the whole screen. Only what
 * they draw takes touches: the page beneath keeps the rest.
 */
export function DialogLayer({ platform }: { platform: Platform }): ReactElement {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <ThemeProvider theme={appTheme}>
        <Portal.Host>
          <MessageBarHost service={platform.messageBar} />
          <DialogHost service={platform.dialogs} />
        </Portal.Host>
      </ThemeProvider>
    </View>
  );
}

import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { DialogHost } from '../platform/DialogHost';
import { MessageBarHost } from '../platform/MessageBarHost';
import type { Platform } from '../platform/types';
import { WebViewExample } from '../screen/WebViewExample';
import { PlatformContext } from './platformContext';
import { appTheme } from './theme';

/** The application root: the brand theme around the app's only screen. */
export function MyApp({ platform }: { platform: Platform }): ReactElement {
  const { RootProvider } = platform;
  return (
    <PlatformContext.Provider value={platform}>
      <RootProvider>
        <PaperProvider theme={appTheme}>
          <>
            <WebViewExample />
            <MessageBarHost service={platform.messageBar} />
            <DialogHost service={platform.dialogs} />
          </>
        </PaperProvider>
      </RootProvider>
    </PlatformContext.Provider>
  );
}

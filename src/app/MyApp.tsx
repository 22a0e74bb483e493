import type { ReactElement } from 'react';

import type { Platform } from '../platform/types';
import { WebViewExample } from '../screen/WebViewExample';
import { LazyDialogLayer } from './LazyDialogLayer';
import { PlatformContext } from './platformContext';

/**
 * The application root: the app's only screen, and over it the dialogs and the message bar in
 * the brand theme, which load with the first of them.
 */
export function MyApp({ platform }: { platform: Platform }): ReactElement {
  const { RootProvider } = platform;
  return (
    <PlatformContext.Provider value={platform}>
      <RootProvider>
        <>
          <WebViewExample />
          <LazyDialogLayer platform={platform} />
        </>
      </RootProvider>
    </PlatformContext.Provider>
  );
}

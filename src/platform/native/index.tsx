import type { ReactElement } from 'react';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { StackedDialogService } from '../dialogs';
import { CachingPreferenceStoreProvider } from '../preferences';
import type { Platform } from '../types';
import { SnackbarMessageBar } from '../messageBar';
import { appControl } from './appControl';
import { backRequests } from './backRequests';
import { frames } from './frames';
import { incomingLinks } from './incomingLinks';
import { network } from './network';
import { preferenceStoreIntegration } from './integrations';
import { permissions } from './permissions';
import { clock } from './clock';
import { random } from './random';
import { systemChrome } from './systemChrome';
import { toolkit } from './toolkit';
import { urlLauncher } from './urlLauncher';
import { webContentsDebugging } from './webContentsDebugging';
import { WebViewHost } from './webView';
import { windowMetrics } from './windowMetrics';

export { nativeIntegrations } from './integrations';

function RootProvider({ children }: { children: ReactElement }): ReactElement {
  return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>;
}

/** The platform services of a device. */
export function createNativePlatform(): Platform {
  return {
    toolkit,
    webContentsDebugging,
    // AsyncStorage is looked up on first use, so a missing native part fails the load.
    preferences: new CachingPreferenceStoreProvider({
      getAllKeys: () => preferenceStoreIntegration.get().getAllKeys(),
      multiGet: (keys) => preferenceStoreIntegration.get().multiGet(keys),
      setItem: (key, value) => preferenceStoreIntegration.get().setItem(key, value),
    }),
    windowMetrics,
    frames,
    // React Native writes console output to the system log (logcat) in release builds too.
    systemLog: { print: (line) => console.log(line) },
    app: appControl,
    dialogs: new StackedDialogService(),
    systemChrome,
    urlLauncher,
    permissions,
    messageBar: new SnackbarMessageBar(),
    backRequests,
    incomingLinks,
    random,
    clock,
    network,
    RootProvider,
    WebView: WebViewHost,
  };
}

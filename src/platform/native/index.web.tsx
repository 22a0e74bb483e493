// The platform services of the browser preview: the device services that work in a browser as
// they are, and web twins (*.web.ts) of those that do not, all recording on the preview's
// simulated device.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ReactElement } from 'react';
import { useSyncExternalStore } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StackedDialogService } from '../dialogs';
import { SnackbarMessageBar } from '../messageBar';
import { CachingPreferenceStoreProvider } from '../preferences';
import type { Platform } from '../types';
import { previewDevice } from '../web/previewDevice';
import { tapConsole } from '../web/consoleTap';
import { appControl } from './appControl';
import { createBackRequests } from './backRequests.web';
import { frames } from './frames';
import { incomingLinks } from './incomingLinks';
import { network } from './network';
import { permissions } from './permissions';
import { clock } from './clock';
import { random } from './random';
import { systemChrome } from './systemChrome';
import { toolkit } from './toolkit';
import { urlLauncher } from './urlLauncher';
import { webContentsDebugging } from './webContentsDebugging';
import { WebViewHost } from './webView';
import { windowMetrics } from './windowMetrics';

/** Everything the device registers natively is part of the browser. */
export const nativeIntegrations: readonly { name: string; register(): void }[] = [];

/** The status bar's height in the preview's phone frame, while the bars are shown. */
const STATUS_BAR_HEIGHT = 28;

function RootProvider({ children }: { children: ReactElement }): ReactElement {
  return <SafeAreaProvider>{children}</SafeAreaProvider>;
}

function useTopInset(): number {
  const device = previewDevice();
  const mode = useSyncExternalStore(device.subscribe, () => device.snapshot().systemBarMode);
  // As on Android, the insets count only bars that are shown.
  return mode === 'edgeToEdge' ? STATUS_BAR_HEIGHT : 0;
}

/** The platform services of the browser preview. */
export function createNativePlatform(): Platform {
  const device = previewDevice();
  tapConsole(device);
  const dialogs = new StackedDialogService();
  return {
    toolkit,
    webContentsDebugging,
    // AsyncStorage keeps its entries in the browser's localStorage.
    preferences: new CachingPreferenceStoreProvider({
      getAllKeys: () => AsyncStorage.getAllKeys(),
      multiGet: (keys) => AsyncStorage.multiGet(keys),
      setItem: (key, value) => AsyncStorage.setItem(key, value),
    }),
    windowMetrics: { ...windowMetrics, useTopInset },
    frames,
    systemLog: {
      print: (line) => {
        device.printSystemLog(line);
        console.log(line);
      },
    },
    // BackHandler.exitApp does nothing in a browser.
    app: { ...appControl, exit: () => device.exit() },
    dialogs,
    systemChrome,
    urlLauncher,
    permissions,
    messageBar: new SnackbarMessageBar(),
    backRequests: createBackRequests(dialogs),
    incomingLinks,
    random,
    clock,
    network,
    RootProvider,
    WebView: WebViewHost,
  };
}

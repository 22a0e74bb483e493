import type { ReactElement } from 'react';
import { useSyncExternalStore } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { DialogRequest } from '../dialogs';
import { StackedDialogService } from '../dialogs';
import { SnackbarMessageBar } from '../messageBar';
import { WebViewHost } from '../native/webView';
import type {
  AppControl,
  AppResources,
  BackRequests,
  Clock,
  DeviceOrientation,
  FrameScheduler,
  IncomingLinks,
  NetworkConnection,
  PermissionStatus,
  Platform,
  PreferenceStore,
  PreferenceStoreProvider,
  RandomSource,
  RuntimePermission,
  RuntimePermissions,
  Size,
  SystemBarMode,
  SystemChrome,
  TextResource,
  UiToolkit,
  UrlLauncher,
  ViewMetrics,
  WebContentsDebugging,
  WindowMetrics,
} from '../types';
import type { WebViewController } from '../webViewTypes';
import { CallLog } from './callLog';
import { Listeners } from './listeners';

/** An in-memory preference store whose writes wait for the test. */
export class FakePreferenceStore implements PreferenceStore {
  constructor(
    private readonly log: CallLog,
    readonly values: Map<string, unknown> = new Map(),
  ) {}

  getBool(key: string): boolean | undefined {
    this.log.note('preferences.getBool', key);
    if (!this.values.has(key)) return undefined;
    const value = this.values.get(key);
    if (typeof value !== 'boolean') throw new TypeError(`${key} is not a boolean`);
    return value;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.log.record<void>('preferences.setBool', key, value);
    this.values.set(key, value);
  }
}

/** Under Jest a .txt module is its text; the read is recorded and answered with it at once. */
class FakeResources implements AppResources {
  constructor(private readonly log: CallLog) {
    log.autoAnswer('resources.readText', (resource) => String(resource));
  }

  readText(resource: TextResource): Promise<string> {
    return this.log.record<string>('resources.readText', resource);
  }
}

class FakePreferences implements PreferenceStoreProvider {
  constructor(private readonly log: CallLog) {}

  obtain(): Promise<PreferenceStore> {
    return this.log.record<PreferenceStore>('preferences.obtain');
  }
}

export interface FakeWindowMetrics extends WindowMetrics {
  view: ViewMetrics;
  /** Changes what the hooks report; the components using them re-render. */
  set(change: { topInset?: number; windowSize?: Size }): void;
}

/** Window metrics that a test sets: a 1080 × 2400 phone at ratio 2.625 by default. */
export function createFakeWindowMetrics(): FakeWindowMetrics {
  const listeners = new Listeners();
  let topInset = 24;
  let windowSize: Size = { width: 411, height: 914 };
  const subscribe = (listener: () => void) => listeners.add(listener);
  const metrics: FakeWindowMetrics = {
    view: { physicalWidth: 1080, physicalHeight: 2400, devicePixelRatio: 2.625 },
    firstView: () => metrics.view,
    set(change) {
      if (change.topInset !== undefined) topInset = change.topInset;
      if (change.windowSize !== undefined) windowSize = change.windowSize;
      listeners.emit();
    },
    useTopInset: function useTopInset() {
      return useSyncExternalStore(subscribe, () => topInset);
    },
    useWindowSize: function useWindowSize() {
      return useSyncExternalStore(subscribe, () => windowSize);
    },
    windowSize: () => windowSize,
  };
  return metrics;
}

/** Holds after-next-frame callbacks until the test draws a frame. */
export class FakeFrames implements FrameScheduler {
  private callbacks: (() => void)[] = [];

  constructor(private readonly log: CallLog) {}

  afterNextFrame(callback: () => void): void {
    this.log.note('frames.afterNextFrame');
    this.callbacks.push(callback);
  }

  drawFrame(): void {
    const due = this.callbacks;
    this.callbacks = [];
    due.forEach((callback) => callback());
  }
}

class FakeToolkit implements UiToolkit {
  root: ReactElement | undefined;

  constructor(private readonly log: CallLog) {}

  ready(): Promise<void> {
    return this.log.record<void>('toolkit.ready');
  }

  showRoot(root: ReactElement): void {
    this.log.note('toolkit.showRoot');
    this.root = root;
  }
}

class FakeWebContentsDebugging implements WebContentsDebugging {
  constructor(private readonly log: CallLog) {}

  setEnabled(enabled: boolean): Promise<void> {
    return this.log.record<void>('webContentsDebugging.setEnabled', enabled);
  }
}

/** The real dialog stack, with each opening noted in the log. */
class RecordingDialogService extends StackedDialogService {
  constructor(private readonly log: CallLog) {
    super();
  }

  override show<T>(request: DialogRequest<T>): Promise<T | undefined> {
    this.log.note('dialogs.show');
    return super.show(request);
  }
}

/** Leaving the app is noted; the test sends the app away with `pause()` and back with `resume()`. */
class FakeAppControl implements AppControl {
  private readonly resumeListeners = new Listeners();
  private readonly pauseListeners = new Listeners();

  constructor(private readonly log: CallLog) {}

  exit(): void {
    this.log.note('app.exit');
  }

  reportUncaught(error: unknown): void {
    this.log.note('app.reportUncaught', error);
  }

  onResume(listener: () => void): () => void {
    return this.resumeListeners.add(listener);
  }

  onPause(listener: () => void): () => void {
    return this.pauseListeners.add(listener);
  }

  resume(): void {
    this.resumeListeners.emit();
  }

  pause(): void {
    this.pauseListeners.emit();
  }
}

class FakeSystemChrome implements SystemChrome {
  constructor(private readonly log: CallLog) {}

  setSystemBarMode(mode: SystemBarMode): Promise<void> {
    return this.log.record<void>('systemChrome.setSystemBarMode', mode);
  }

  setAllowedOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    // A copy, in the order given: the caller's array may change later.
    return this.log.record<void>('systemChrome.setAllowedOrientations', [...orientations]);
  }
}

class FakeUrlLauncher implements UrlLauncher {
  constructor(private readonly log: CallLog) {}

  canOpen(url: string): Promise<boolean> {
    return this.log.record<boolean>('urlLauncher.canOpen', url);
  }

  openExternally(url: string): Promise<void> {
    return this.log.record<void>('urlLauncher.openExternally', url);
  }

  openInBrowser(url: string): Promise<void> {
    return this.log.record<void>('urlLauncher.openInBrowser', url);
  }
}

class FakePermissions implements RuntimePermissions {
  constructor(private readonly log: CallLog) {}

  status(permission: RuntimePermission): Promise<PermissionStatus> {
    return this.log.record<PermissionStatus>('permissions.status', permission);
  }

  request(permission: RuntimePermission): Promise<PermissionStatus> {
    return this.log.record<PermissionStatus>('permissions.request', permission);
  }

  openAppSettings(): Promise<boolean> {
    return this.log.record<boolean>('permissions.openAppSettings');
  }
}

/** The real message bar, with each message noted and kept in `shown`. */
class FakeMessageBar extends SnackbarMessageBar {
  readonly shown: string[] = [];

  constructor(private readonly log: CallLog) {
    super();
  }

  override show(message: string): void {
    this.log.note('messageBar.show', message);
    this.shown.push(message);
    super.show(message);
  }
}

/** The test raises a system back request with `press()`. */
class FakeBackRequests implements BackRequests {
  private readonly listeners = new Listeners();

  intercept(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  get listenerCount(): number {
    return this.listeners.count;
  }

  press(): void {
    this.listeners.emit();
  }
}

/** The launch link is asked for (the test answers); the test sends later links with `arrive()`. */
class FakeIncomingLinks implements IncomingLinks {
  private readonly listeners = new Listeners<[url: string]>();

  constructor(private readonly log: CallLog) {}

  launchLink(): Promise<string | null> {
    return this.log.record<string | null>('incomingLinks.launchLink');
  }

  onLink(listener: (url: string) => void): () => void {
    return this.listeners.add(listener);
  }

  get listenerCount(): number {
    return this.listeners.count;
  }

  arrive(url: string): void {
    this.listeners.emit(url);
  }
}

/** The test brings a lost connection back with `regain()`. */
class FakeNetwork implements NetworkConnection {
  private readonly listeners = new Listeners();

  onRegained(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  get listenerCount(): number {
    return this.listeners.count;
  }

  regain(): void {
    this.listeners.emit();
  }
}

/** Not random: draw n starts with n (big-endian) and is 0xab after it, so every draw differs. */
class FakeRandom implements RandomSource {
  private draws = 0;

  bytes(count: number): Uint8Array {
    const draw = this.draws++;
    return Uint8Array.from({ length: count }, (_, i) =>
      i < 4 ? (draw >>> (8 * (3 - i))) & 0xff : 0xab,
    );
  }
}

/** A clock that moves only when the test moves it. */
export class FakeClock implements Clock {
  private time = 0;

  now(): number {
    return this.time;
  }

  advance(ms: number): void {
    this.time += ms;
  }
}

// The safe area as the device's root gives it, with no insets: Paper's dialogs and message bar
// read it.
const NO_INSETS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function FakeRootProvider({ children }: { children: ReactElement }): ReactElement {
  return <SafeAreaProvider initialMetrics={NO_INSETS}>{children}</SafeAreaProvider>;
}

export interface FakePlatform extends Platform {
  readonly log: CallLog;
  readonly toolkit: FakeToolkit;
  readonly windowMetrics: FakeWindowMetrics;
  readonly frames: FakeFrames;
  readonly app: FakeAppControl;
  readonly messageBar: FakeMessageBar;
  readonly backRequests: FakeBackRequests;
  readonly incomingLinks: FakeIncomingLinks;
  readonly clock: FakeClock;
  readonly network: FakeNetwork;
  /** Lines printed to the system log. */
  readonly systemLines: string[];
  /** Builds a store over `values` that answers this platform's log. */
  makeStore(values?: Record<string, unknown>): FakePreferenceStore;
}

/**
 * A platform whose services record their calls in `log` and wait for the test to answer.
 * The web view is the library's real component (its native module is stubbed under jest).
 */
export function createFakePlatform(): FakePlatform {
  const log = new CallLog();
  const systemLines: string[] = [];
  return {
    log,
    toolkit: new FakeToolkit(log),
    webContentsDebugging: new FakeWebContentsDebugging(log),
    preferences: new FakePreferences(log),
    resources: new FakeResources(log),
    windowMetrics: createFakeWindowMetrics(),
    frames: new FakeFrames(log),
    systemLines,
    systemLog: { print: (line) => systemLines.push(line) },
    app: new FakeAppControl(log),
    dialogs: new RecordingDialogService(log),
    systemChrome: new FakeSystemChrome(log),
    urlLauncher: new FakeUrlLauncher(log),
    permissions: new FakePermissions(log),
    messageBar: new FakeMessageBar(log),
    backRequests: new FakeBackRequests(),
    random: new FakeRandom(),
    incomingLinks: new FakeIncomingLinks(log),
    clock: new FakeClock(),
    network: new FakeNetwork(),
    RootProvider: FakeRootProvider,
    WebView: WebViewHost,
    makeStore: (values = {}) => new FakePreferenceStore(log, new Map(Object.entries(values))),
  };
}

/** A web view controller whose history queries and moves wait for the test; all is recorded. */
export function createFakeController(log: CallLog): WebViewController {
  return {
    reload: () => log.note('controller.reload'),
    canGoBack: () => log.record('controller.canGoBack'),
    goBack: () => log.record('controller.goBack'),
    canGoForward: () => log.record('controller.canGoForward'),
    goForward: () => log.record('controller.goForward'),
    evaluateJavascript: (source) => log.note('controller.evaluateJavascript', source),
    addJavaScriptHandler: () => {},
  };
}

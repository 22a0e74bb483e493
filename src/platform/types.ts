// The services through which the app reaches the operating system and the native UI.
// src/platform/native implements them on React Native; src/platform/fakes implements them
// for tests.
import type { ComponentType, ReactElement } from 'react';

import type { StackedDialogService } from './dialogs';
import type { SnackbarMessageBar } from './messageBar';
import type { WebViewHostProps } from './webViewTypes';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The app's first view (on Android, its window) as the platform reports it. */
export interface ViewMetrics {
  /** Width in device pixels. */
  readonly physicalWidth: number;
  /** Height in device pixels. */
  readonly physicalHeight: number;
  /** Device pixels per logical pixel. */
  readonly devicePixelRatio: number;
}

export interface WindowMetrics {
  firstView(): ViewMetrics;
  /** Hook: the height of the status-bar area, in logical pixels, as reported now. */
  useTopInset(): number;
  /** Hook: the window's logical size, following changes. */
  useWindowSize(): Size;
  /** The window's logical size now, for code that runs outside a render. */
  windowSize(): Size;
}

/** A loaded key-value preference store. */
export interface PreferenceStore {
  /** The boolean under `key`; undefined when nothing is stored; throws when it is not a boolean. */
  getBool(key: string): boolean | undefined;
  /** Writes and resolves once the write has reached the device's storage. */
  setBool(key: string, value: boolean): Promise<void>;
}

export interface PreferenceStoreProvider {
  /**
   * The process's store. The first request loads every stored value once; later requests get
   * the same store. A failed load rejects this request, and the next request loads again.
   */
  obtain(): Promise<PreferenceStore>;
}

/** What a `.txt` module gives: an asset of the app on a device; under Jest, its text. */
export type TextResource = number | string;

export interface AppResources {
  /** The text of a resource shipped with the app, read from the app's package. */
  readText(resource: TextResource): Promise<string>;
}

export interface WebContentsDebugging {
  /** Process-wide: whether the contents of every web view may be inspected from a computer. */
  setEnabled(enabled: boolean): Promise<void>;
}

export interface FrameScheduler {
  /** Runs `callback` once, after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
}

export interface UiToolkit {
  /** Readies the toolkit's binding so that platform calls work before any screen exists. */
  ready(): Promise<void>;
  /** Hands the application root to the toolkit. */
  showRoot(root: ReactElement): void;
}

/** The device's system log (logcat on Android), written in every build. */
export interface SystemLog {
  print(line: string): void;
}

export interface AppControl {
  /** Asks the system to close the app's screen; not waited for. */
  exit(): void;
  /** Hands an error nobody handled to the platform's handler of uncaught errors. */
  reportUncaught(error: unknown): void;
  /** Calls `listener` each time the app comes back to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
  /** Calls `listener` each time the app leaves the foreground; returns the unsubscribe. */
  onPause(listener: () => void): () => void;
}

/** How the system bars are shown over the app's window. */
export type SystemBarMode =
  /** Both bars hidden; a swipe from the edge shows them for a while over the content. */
  | 'immersiveSticky'
  /** Both bars shown, drawn over the window, which extends behind them. */
  | 'edgeToEdge';

export type DeviceOrientation = 'landscapeLeft' | 'landscapeRight' | 'portraitDown' | 'portraitUp';

export interface SystemChrome {
  setSystemBarMode(mode: SystemBarMode): Promise<void>;
  /** The orientations the screen may take, handed to the system in the order given. */
  setAllowedOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}

/** Opens URLs in other apps of the device. */
export interface UrlLauncher {
  /** Whether some installed app can open `url`; may reject. */
  canOpen(url: string): Promise<boolean>;
  /** Opens `url` outside this app; resolves once the system has taken it, rejects otherwise. */
  openExternally(url: string): Promise<void>;
  /**
   * Opens an http(s) `url` in a browser tab, never in an app that claims the URL's host (this
   * app among them); resolves once the browser has taken it, rejects when there is none.
   */
  openInBrowser(url: string): Promise<void>;
}

export type RuntimePermission = 'camera' | 'microphone';

export type PermissionStatus =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface RuntimePermissions {
  /** The permission's current status, without asking the user. */
  status(permission: RuntimePermission): Promise<PermissionStatus>;
  /** Shows the system prompt where the system still allows one; the status that results. */
  request(permission: RuntimePermission): Promise<PermissionStatus>;
  /** Opens this app's page in the system settings; whether that worked. */
  openAppSettings(): Promise<boolean>;
}

/** A brief message at the bottom of the screen. */
export interface MessageBar {
  show(message: string): void;
}

/** The system's back request (back key, back gesture). */
export interface BackRequests {
  /**
   * Takes every back request that no open dialog takes first, so that back never closes the
   * app; `listener` is called for each. Returns the unsubscribe.
   */
  intercept(listener: () => void): () => void;
}

/** Links that other apps hand to this app (on Android, its verified App Links). */
export interface IncomingLinks {
  /** The link that started the app, or null when it was started otherwise; may reject. */
  launchLink(): Promise<string | null>;
  /**
   * Calls `listener` with each link that reaches the app while it runs (the activity is
   * single-task, so such a link comes to the running screen). Returns the unsubscribe.
   */
  onLink(listener: (url: string) => void): () => void;
}

/** The device's network connection. */
export interface NetworkConnection {
  /**
   * Calls `listener` each time the device has a connection again after it had none (not for
   * the state found at subscription). Returns the unsubscribe.
   */
  onRegained(listener: () => void): () => void;
}

/** A cryptographically strong source of random bytes. */
export interface RandomSource {
  bytes(count: number): Uint8Array;
}

/** A clock that only goes forward, in milliseconds; only differences of its readings matter. */
export interface Clock {
  now(): number;
}

export interface Platform {
  readonly toolkit: UiToolkit;
  readonly webContentsDebugging: WebContentsDebugging;
  readonly preferences: PreferenceStoreProvider;
  readonly resources: AppResources;
  readonly windowMetrics: WindowMetrics;
  readonly frames: FrameScheduler;
  readonly systemLog: SystemLog;
  readonly app: AppControl;
  readonly dialogs: StackedDialogService;
  readonly systemChrome: SystemChrome;
  readonly urlLauncher: UrlLauncher;
  readonly permissions: RuntimePermissions;
  /** Drawn by the application root at the bottom of the screen. */
  readonly messageBar: SnackbarMessageBar;
  readonly backRequests: BackRequests;
  readonly incomingLinks: IncomingLinks;
  readonly random: RandomSource;
  readonly clock: Clock;
  readonly network: NetworkConnection;
  /** Wraps the application root with what the native services need above the screens. */
  readonly RootProvider: ComponentType<{ children: ReactElement }>;
  /** The embedded system web view. */
  readonly WebView: ComponentType<WebViewHostProps>;
}

// The phone that the browser preview stands in for: what the app asked of the system (bars,
// orientations, hand-offs, leaving), the state the device panel controls (runtime permissions,
// the back request) and the logs. The platform's web services write to it; the panel, outside
// the app, reads and drives it through the app window's DEVICE_GLOBAL.
import type {
  DeviceOrientation,
  PermissionStatus,
  RuntimePermission,
  SystemBarMode,
} from '../types';
import { CLOSED_PATH, DEVICE_GLOBAL } from './previewContract';

/**
 * What the panel can set a permission to; a refusal at the prompt leaves it denied, to be asked
 * again next time.
 */
export type PermissionSetting = Extract<
  PermissionStatus,
  'denied' | 'granted' | 'permanentlyDenied'
>;

export const PERMISSION_SETTINGS: readonly PermissionSetting[] = [
  'denied',
  'granted',
  'permanentlyDenied',
];

export interface DeviceSnapshot {
  /** Android draws edge to edge until the app hides the bars. */
  readonly systemBarMode: SystemBarMode;
  /** Null until the app first locks the orientations. */
  readonly allowedOrientations: readonly DeviceOrientation[] | null;
  /** URLs handed to other apps, oldest first. */
  readonly handedOff: readonly string[];
  readonly permissions: Readonly<Record<RuntimePermission, PermissionSetting>>;
  /** The newest lines of each log; the panel keeps the longer history. */
  readonly systemLog: readonly string[];
  readonly debugLog: readonly string[];
  /** Lines each log has had since the app started, the dropped ones included. */
  readonly systemLogTotal: number;
  readonly debugLogTotal: number;
  /** How often the app opened its page in the system settings. */
  readonly settingsOpened: number;
  /** Whether the person has left the app (it is in the background). */
  readonly inBackground: boolean;
  /** What keeps the app out of the page shown, if anything: one notice for the panel. */
  readonly pageNotice: string | null;
  /** The panel's network switch. */
  readonly online: boolean;
}

/** The panel's side of the device. */
export interface PreviewDeviceControls {
  snapshot(): DeviceSnapshot;
  subscribe(listener: () => void): () => void;
  /** The system back request: an open dialog, the app's interception, or else the app closes. */
  back(): void;
  setPermission(permission: RuntimePermission, setting: PermissionSetting): void;
  /** Leaves the app for the home screen (true) or comes back to it (false). */
  setInBackground(inBackground: boolean): void;
  /** A link from another app, while the app runs. */
  openLink(url: string): void;
  /** Connects or disconnects the device; the panel makes the server fail requests meanwhile. */
  setOnline(online: boolean): void;
}

const LOG_LINES = 200;
// Permissions belong to the installation: they outlive a restart of the app, as on a phone.
const PERMISSIONS_KEY = 'vellumo-preview.permissions';

function isSetting(value: unknown): value is PermissionSetting {
  return PERMISSION_SETTINGS.includes(value as PermissionSetting);
}

function loadPermissions(storage: Storage): DeviceSnapshot['permissions'] {
  const fallback = { camera: 'denied', microphone: 'denied' } as const;
  const text = storage.getItem(PERMISSIONS_KEY);
  if (text === null) return fallback;
  try {
    const stored = JSON.parse(text) as { camera?: unknown; microphone?: unknown };
    return {
      camera: isSetting(stored.camera) ? stored.camera : fallback.camera,
      microphone: isSetting(stored.microphone) ? stored.microphone : fallback.microphone,
    };
  } catch (error) {
    console.error(`Preview: stored permissions unreadable, reset: ${String(error)}`);
    return fallback;
  }
}

export class PreviewDevice implements PreviewDeviceControls {
  private state: DeviceSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly backgroundListeners = new Set<(inBackground: boolean) => void>();
  private backHandler: (() => void) | undefined;
  private canGoBack: () => boolean = () => false;
  private linkListener: ((url: string) => void) | undefined;
  /** Links that came before the app listened for them, oldest first. */
  private pendingLinks: string[] = [];

  constructor(private readonly win: Window) {
    this.state = {
      systemBarMode: 'edgeToEdge',
      allowedOrientations: null,
      handedOff: [],
      permissions: loadPermissions(win.sessionStorage),
      systemLog: [],
      debugLog: [],
      systemLogTotal: 0,
      debugLogTotal: 0,
      settingsOpened: 0,
      inBackground: false,
      pageNotice: null,
      online: true,
    };
  }

  snapshot = (): DeviceSnapshot => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  back(): void {
    if (this.backHandler) this.backHandler();
    else this.exit();
  }

  /** The app's interception took a back request; on a phone nothing visible happens then. */
  backTaken(): void {
    if (!this.canGoBack()) {
      this.printDebugLog('Preview: back at the start of the history: nothing to go back to');
    }
  }

  /**
   * As Android pauses the activity and its web view: the app's document reports hidden and
   * raises visibilitychange (React Native's AppState follows it), and so do the web view's
   * pages, which the web view tells.
   */
  setInBackground(inBackground: boolean): void {
    if (inBackground === this.state.inBackground) return;
    this.update({ inBackground });
    const doc = this.win.document;
    if (inBackground) {
      Object.defineProperty(doc, 'visibilityState', { value: 'hidden', configurable: true });
      Object.defineProperty(doc, 'hidden', { value: true, configurable: true });
    } else {
      delete (doc as unknown as Record<string, unknown>).visibilityState;
      delete (doc as unknown as Record<string, unknown>).hidden;
    }
    doc.dispatchEvent(new Event('visibilitychange'));
    this.backgroundListeners.forEach((listener) => listener(inBackground));
  }

  /** Each change of the foreground goes to `listener`; returns the unsubscribe. */
  watchBackground(listener: (inBackground: boolean) => void): () => void {
    this.backgroundListeners.add(listener);
    return () => this.backgroundListeners.delete(listener);
  }

  setPermission(permission: RuntimePermission, setting: PermissionSetting): void {
    const permissions = { ...this.state.permissions, [permission]: setting };
    this.win.sessionStorage.setItem(PERMISSIONS_KEY, JSON.stringify(permissions));
    this.update({ permissions });
  }

  openLink(url: string): void {
    if (this.linkListener) this.linkListener(url);
    else this.pendingLinks.push(url);
  }

  setOnline(online: boolean): void {
    if (online !== this.state.online) this.update({ online });
  }

  // The app's side.

  /** Each link from another app goes to `listener`, from now on; returns the unsubscribe. */
  takeLinks(listener: (url: string) => void): () => void {
    this.linkListener = listener;
    const pending = this.pendingLinks;
    this.pendingLinks = [];
    pending.forEach((url) => listener(url));
    return () => {
      if (this.linkListener === listener) this.linkListener = undefined;
    };
  }

  /** Until the app takes the back requests, back closes it. */
  handleBackRequests(handler: () => void): void {
    this.backHandler = handler;
  }

  /** Where the web view tells whether its history has an entry behind the current one. */
  watchHistory(canGoBack: () => boolean): void {
    this.canGoBack = canGoBack;
  }

  setPageNotice(pageNotice: string | null): void {
    if (pageNotice !== this.state.pageNotice) this.update({ pageNotice });
  }

  openAppSettings(): void {
    this.update({ settingsOpened: this.state.settingsOpened + 1 });
  }

  setSystemBarMode(mode: SystemBarMode): void {
    this.update({ systemBarMode: mode });
  }

  setAllowedOrientations(orientations: readonly DeviceOrientation[]): void {
    this.update({ allowedOrientations: [...orientations] });
  }

  handOff(url: string): void {
    this.update({ handedOff: [...this.state.handedOff, url] });
  }

  /**
   * A line of the system log. Lines with the same `repeatKey` are one line that counts its
   * repeats: the line is written again in its place, with the count.
   */
  printSystemLog(line: string, repeatKey?: string): void {
    this.print('system', line, repeatKey);
  }

  printDebugLog(line: string, repeatKey?: string): void {
    this.print('debug', line, repeatKey);
  }

  /** Per log, the line number and count of each repeat key. */
  private readonly repeats = {
    system: new Map<string, { index: number; count: number }>(),
    debug: new Map<string, { index: number; count: number }>(),
  };

  private print(log: 'system' | 'debug', line: string, repeatKey: string | undefined): void {
    const linesKey = log === 'system' ? 'systemLog' : 'debugLog';
    const totalKey = log === 'system' ? 'systemLogTotal' : 'debugLogTotal';
    const lines = this.state[linesKey];
    const total = this.state[totalKey];
    const seen = repeatKey === undefined ? undefined : this.repeats[log].get(repeatKey);
    if (seen !== undefined) {
      seen.count += 1;
      const position = lines.length - (total - seen.index);
      // Gone from the newest lines: the count goes on in a new line.
      if (position >= 0) {
        const counted = [...lines];
        counted[position] = `${line} (${seen.count} times)`;
        this.update({ [linesKey]: counted });
        return;
      }
      seen.index = total;
      line = `${line} (${seen.count} times)`;
    } else if (repeatKey !== undefined) {
      this.repeats[log].set(repeatKey, { index: total, count: 1 });
    }
    this.update({ [linesKey]: [...lines, line].slice(-LOG_LINES), [totalKey]: total + 1 });
  }

  /** Leaving the app ends its page, as the process would end; the closed screen follows. */
  exit(): void {
    this.win.location.replace(CLOSED_PATH);
  }

  private update(change: Partial<DeviceSnapshot>): void {
    this.state = { ...this.state, ...change };
    this.listeners.forEach((listener) => listener());
  }
}

/** The app window's device, created on first use and published for the panel. */
export function previewDevice(): PreviewDevice {
  const holder = window as unknown as { [DEVICE_GLOBAL]?: PreviewDevice };
  holder[DEVICE_GLOBAL] ??= new PreviewDevice(window);
  return holder[DEVICE_GLOBAL];
}

// The device panel beside the phone frame: shows what the app asked of the simulated device and
// offers what a person does with a phone. It runs outside the app and reaches the device that
// the app's platform services publish on the app frame's window. Compiled to a plain script
// (tools/pageScriptTransform.js): types are all it may import.
import type {
  DeviceSnapshot,
  PermissionSetting,
  PreviewDeviceControls,
} from '../../src/platform/web/previewDevice';
import type { DeviceOrientation, RuntimePermission } from '../../src/platform/types';
import type { LogView } from './logView.page';

declare function startLogView(options: import('./logView.page').LogViewOptions): LogView;

declare const PREVIEW: {
  readonly appPath: string;
  readonly deviceGlobal: string;
  readonly downloadsPath: string;
  readonly networkPath: string;
};

/** One entry of the download manager's list (preview/downloadManager.ts). */
interface DownloadEntry {
  readonly id: number;
  readonly url: string;
  readonly fileName: string;
  readonly type: string;
  readonly size: number;
  readonly state: string;
}

type DeviceClass = 'phone' | 'tablet';
type Turn = 'portrait' | 'landscape';

// Logical sizes in portrait: 5.3 and 9.4 inches across at 160 per inch, either side of the
// app's 7-inch tablet threshold.
const SIZES: Readonly<Record<DeviceClass, { width: number; height: number }>> = {
  phone: { width: 360, height: 760 },
  tablet: { width: 800, height: 1280 },
};
const DEVICE_CLASS_KEY = 'vellumo-preview.deviceClass';
const PREFERENCE_KEY = 'vellumo.isFirstLaunch';
/** Lines each log of the panel keeps. */
const LOG_CAP = 10000;
const SETTINGS: readonly PermissionSetting[] = ['denied', 'granted', 'permanentlyDenied'];
const PERMISSIONS: readonly RuntimePermission[] = ['camera', 'microphone'];

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The panel page has no #${id}`);
  return found as T;
}

/**
 * The phone's scale in the stage: fits both ways, never more than life size, never gone. With
 * the panel folded away the phone goes up to the window's edges.
 */
function phoneScale(stageWidth: number, stageHeight: number, w: number, h: number): number {
  const MARGIN = document.body.classList.contains('panel-folded') ? 0 : 32;
  const BEZEL = 24;
  const fit = Math.min(
    1,
    (stageWidth - MARGIN) / (w + BEZEL),
    (stageHeight - MARGIN) / (h + BEZEL),
  );
  return Math.max(0.1, fit);
}

function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** The download manager's list, as a phone's notification shade lists downloads. */
function showDownloads(): void {
  const list = element<HTMLUListElement>('downloads');
  const events = new EventSource(PREVIEW.downloadsPath + '/events');
  events.addEventListener('message', (event: MessageEvent<string>) => {
    const entries = JSON.parse(event.data) as DownloadEntry[];
    list.replaceChildren(
      ...entries.map((entry) => {
        const item = document.createElement('li');
        item.className = `download ${entry.state}`;
        item.title = entry.url;
        const name =
          entry.state === 'complete' ? document.createElement('a') : document.createElement('span');
        if (name instanceof HTMLAnchorElement) name.href = `${PREVIEW.downloadsPath}/${entry.id}`;
        name.textContent = entry.fileName;
        item.append(name, ` · ${entry.type} · ${formatSize(entry.size)} · ${entry.state}`);
        return item;
      }),
    );
  });
}

/** Orientations a turn of the phone can reach under the app's lock; null allows both. */
function allows(orientations: readonly DeviceOrientation[] | null, turn: Turn): boolean {
  if (orientations === null) return true;
  return orientations.some((o) => (turn === 'portrait') === o.startsWith('portrait'));
}

/**
 * The network switch: while it is off the server drops the portal's requests, so pages fail to
 * load, and the app's device reports no connection. The panel starts connected.
 */
function networkSwitch(device: () => PreviewDeviceControls | null): { sync(): void } {
  const toggle = element<HTMLInputElement>('network');
  const apply = async (): Promise<void> => {
    const online = toggle.checked;
    toggle.disabled = true;
    try {
      const response = await fetch(PREVIEW.networkPath, {
        method: 'POST',
        body: online ? 'online' : 'offline',
      });
      if (!response.ok) throw new Error(`the server answered ${response.status}`);
      device()?.setOnline(online);
    } catch (error) {
      console.error('Preview: the network switch failed:', error);
      toggle.checked = !online;
    } finally {
      toggle.disabled = false;
    }
  };
  toggle.addEventListener('change', () => void apply());
  void apply();
  return { sync: () => device()?.setOnline(toggle.checked) };
}

/** The panel's two logs; they keep their lines across restarts of the app. */
function panelLogs(): { system: LogView; debug: LogView } {
  return {
    system: startLogView({
      id: 'system-log-view',
      cap: LOG_CAP,
      levels: [
        { name: 'debug', prefixes: ['[JS DEBUG]: '] },
        { name: 'log', prefixes: ['[JS LOG]: ', '[JS TIP]: '] },
        { name: 'warning', prefixes: ['[JS WARNING]: ', '[CSP]: '] },
        { name: 'error', prefixes: ['[JS ERROR]: '] },
      ],
    }),
    debug: startLogView({
      id: 'debug-log-view',
      cap: LOG_CAP,
      levels: [
        { name: 'debug', prefixes: ['DEBUG '] },
        { name: 'info', prefixes: ['INFO '] },
        { name: 'warn', prefixes: ['WARN '] },
        { name: 'error', prefixes: ['ERROR '] },
      ],
    }),
  };
}

/** The panel folds away, so that in a narrow window the phone can take all of it. */
function foldingPanel(refit: () => void): void {
  const toggle = element<HTMLButtonElement>('panel-toggle');
  toggle.addEventListener('click', () => {
    const folded = document.body.classList.toggle('panel-folded');
    toggle.textContent = folded ? 'Show panel' : 'Hide panel';
    toggle.setAttribute('aria-expanded', String(!folded));
    refit();
  });
}

export function startPanel(): void {
  const app = element<HTMLIFrameElement>('app');
  const phone = element<HTMLDivElement>('phone');
  let deviceClass: DeviceClass =
    sessionStorage.getItem(DEVICE_CLASS_KEY) === 'tablet' ? 'tablet' : 'phone';
  let turn: Turn = 'portrait';
  let device: PreviewDeviceControls | null = null;
  let unsubscribe: () => void = () => {};
  const network = networkSwitch(() => device);
  const logs = panelLogs();

  function fitPhone(): void {
    const size = SIZES[deviceClass];
    phone.style.setProperty('--width', `${size.width}px`);
    phone.style.setProperty('--height', `${size.height}px`);
    phone.className = turn;
    const stage = element('stage');
    const [w, h] = turn === 'portrait' ? [size.width, size.height] : [size.height, size.width];
    phone.style.setProperty(
      '--scale',
      String(phoneScale(stage.clientWidth, stage.clientHeight, w, h)),
    );
    render();
  }

  function snapshot(): DeviceSnapshot | null {
    try {
      return device ? device.snapshot() : null;
    } catch {
      // the app's window is gone (reloading): the next load attaches again
      return null;
    }
  }

  function text(id: string, value: string): void {
    const target = element(id);
    if (target.textContent !== value) target.textContent = value;
  }

  function render(): void {
    const state = snapshot();
    phone.classList.toggle('bars-hidden', state?.systemBarMode === 'immersiveSticky');
    text(
      'bar-mode',
      state
        ? state.systemBarMode === 'immersiveSticky'
          ? 'immersive sticky (hidden)'
          : 'edge to edge (shown)'
        : 'app not running',
    );
    text('orientations', state?.allowedOrientations?.join(', ') ?? 'not locked (all)');
    text('first-launch', localStorage.getItem(PREFERENCE_KEY) ?? 'absent');
    const handedOff = element('handed-off');
    const last = state?.handedOff.at(-1);
    handedOff.replaceChildren();
    if (last !== undefined) {
      const link = document.createElement('a');
      link.href = last;
      link.target = '_blank';
      link.rel = 'noopener';
      link.textContent = last;
      handedOff.append(link);
    } else {
      handedOff.textContent = 'none';
    }
    text('settings-opened', `${state?.settingsOpened ?? 0} time(s)`);
    for (const permission of PERMISSIONS) {
      const select = element<HTMLSelectElement>(`permission-${permission}`);
      select.disabled = state === null;
      if (state) select.value = state.permissions[permission];
    }
    if (state) {
      logs.system.show(state.systemLog, state.systemLogTotal);
      logs.debug.show(state.debugLog, state.debugLogTotal);
    }
    const other: Turn = turn === 'portrait' ? 'landscape' : 'portrait';
    const rotate = element<HTMLButtonElement>('rotate');
    rotate.disabled = !allows(state?.allowedOrientations ?? null, other);
    rotate.title = rotate.disabled ? `The app does not allow ${other}` : `Turn to ${other}`;
    text('device-class', deviceClass === 'phone' ? 'Switch to tablet' : 'Switch to phone');
    renderLeaving(state);
    const notice = element('page-notice');
    notice.hidden = !state?.pageNotice;
    text('page-notice', state?.pageNotice ?? '');
  }

  function renderLeaving(state: DeviceSnapshot | null): void {
    const away = state?.inBackground === true;
    element('home-screen').hidden = !away;
    const leave = element<HTMLButtonElement>('leave-app');
    leave.disabled = state === null;
    text('leave-app', away ? '↩ Back to the app' : '○ Leave app');
    leave.title = away
      ? 'Open the app again from the home screen'
      : 'Home: the app goes to the background';
  }

  /** The phone turns by itself when the app's lock excludes the way it is held. */
  function followLock(): void {
    const orientations = snapshot()?.allowedOrientations ?? null;
    if (!allows(orientations, turn)) {
      turn = turn === 'portrait' ? 'landscape' : 'portrait';
      fitPhone();
    }
  }

  function attach(): void {
    unsubscribe();
    unsubscribe = () => {};
    device = null;
    const win = app.contentWindow as (Window & Record<string, unknown>) | null;
    const found = win?.[PREVIEW.deviceGlobal] as PreviewDeviceControls | undefined;
    if (found) {
      logs.system.appStarted();
      logs.debug.appStarted();
      device = found;
      unsubscribe = found.subscribe(() => {
        followLock();
        render();
      });
      followLock();
      network.sync();
    }
    render();
  }

  function restartApp(): void {
    app.contentWindow?.location.replace(PREVIEW.appPath);
  }

  for (const permission of PERMISSIONS) {
    const select = element<HTMLSelectElement>(`permission-${permission}`);
    select.replaceChildren(
      ...SETTINGS.map(
        (setting) =>
          new Option(
            setting.replace(/[A-Z]/g, (c) => ` ${c.toLowerCase()}`),
            setting,
          ),
      ),
    );
    select.addEventListener('change', () =>
      device?.setPermission(permission, select.value as PermissionSetting),
    );
  }
  element('back').addEventListener('click', () => device?.back());
  element('leave-app').addEventListener('click', () => {
    const state = snapshot();
    if (state) device?.setInBackground(!state.inBackground);
  });
  element('rotate').addEventListener('click', () => {
    turn = turn === 'portrait' ? 'landscape' : 'portrait';
    fitPhone();
  });
  element('device-class').addEventListener('click', () => {
    deviceClass = deviceClass === 'phone' ? 'tablet' : 'phone';
    sessionStorage.setItem(DEVICE_CLASS_KEY, deviceClass);
    turn = 'portrait';
    fitPhone();
    // The app decides its device class once, at start.
    restartApp();
  });
  element('clear-data').addEventListener('click', () => {
    // The app's data holds its preferences and its web view's storage alike.
    localStorage.clear();
    restartApp();
  });
  app.addEventListener('load', attach);
  foldingPanel(fitPhone);
  window.addEventListener('storage', render);
  window.addEventListener('resize', fitPhone);

  fitPhone();
  showDownloads();
  app.src = PREVIEW.appPath;
}

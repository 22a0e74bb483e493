// Display modes that follow the page: bars hidden on the login page, immersive landscape for
// live classes and videos, the normal orientations and bars shown edge to edge elsewhere.
import { logger } from '../app/logger';
import { describeError } from '../platform/describeError';
import type { DeviceOrientation, SystemChrome } from '../platform/types';
import type { WebViewController } from '../platform/webViewTypes';

export const TABLET_ORIENTATIONS: readonly DeviceOrientation[] = [
  'landscapeLeft',
  'landscapeRight',
  'portraitDown',
  'portraitUp',
];
export const PHONE_ORIENTATIONS: readonly DeviceOrientation[] = ['portraitUp'];
export const LANDSCAPE_PAIR: readonly DeviceOrientation[] = ['landscapeLeft', 'landscapeRight'];

export function normalOrientations(isPadDevice: boolean): readonly DeviceOrientation[] {
  return isPadDevice ? TABLET_ORIENTATIONS : PHONE_ORIENTATIONS;
}

/** What the display-mode rules read and change on the screen's state. */
export interface DisplayModeState {
  readonly isLoginPage: boolean;
  readonly isVideoMode: boolean;
  readonly isPadDevice: boolean;
  readonly _webViewController: WebViewController | undefined;
  setState(change: { isLoginPage?: boolean; isVideoMode?: boolean }): void;
  _enterImmersiveLandscape(): Promise<void>;
  _restorePortraitOrientation(): Promise<void>;
}

/** The URL's text form as the markers are matched against it; an absent URL reads "null". */
function urlText(url: string | undefined): string {
  return url ?? 'null';
}

export async function handleVisitedHistoryUpdate(
  state: DisplayModeState,
  chrome: SystemChrome,
  url: string | undefined,
): Promise<void> {
  logger.debug(`Navigation: ${urlText(url)}`);
  const text = urlText(url).toLowerCase();
  const videoMarker = text.includes('live') || text.includes('video?');
  const loginMarker = text.includes('login');

  // The login flag changes only once the bars have: an update arriving meanwhile still sees
  // the old value.
  if (!state.isLoginPage && loginMarker) {
    await chrome.setSystemBarMode('immersiveSticky');
    state.setState({ isLoginPage: true });
    state._webViewController?.reload();
  } else if (state.isLoginPage && !loginMarker) {
    await chrome.setSystemBarMode('edgeToEdge');
    state.setState({ isLoginPage: false });
  }

  // The video flag changes before the display does, so a later update sees it at once.
  if (videoMarker && !state.isVideoMode) {
    state.setState({ isVideoMode: true });
    await state._enterImmersiveLandscape();
  } else if (!videoMarker && state.isVideoMode) {
    state.setState({ isVideoMode: false });
    await state._restorePortraitOrientation();
  }
}

export async function handleLoadStart(
  state: Pick<DisplayModeState, 'isVideoMode' | 'isPadDevice'>,
  chrome: SystemChrome,
): Promise<void> {
  if (state.isVideoMode) return;
  await chrome.setAllowedOrientations(normalOrientations(state.isPadDevice));
}

export async function enterImmersiveLandscape(chrome: SystemChrome): Promise<void> {
  await chrome.setSystemBarMode('immersiveSticky');
  try {
    await chrome.setAllowedOrientations(LANDSCAPE_PAIR);
    logger.debug('已进入沉浸横屏模式');
  } catch (error) {
    logger.error(`[表情] 进入沉浸模式失败: ${describeError(error)}`);
  }
}

export async function restorePortraitOrientation(
  chrome: SystemChrome,
  isPadDevice: boolean,
): Promise<void> {
  await chrome.setSystemBarMode('edgeToEdge');
  try {
    await chrome.setAllowedOrientations(normalOrientations(isPadDevice));
    logger.debug('已恢复常规屏幕方向');
  } catch (error) {
    logger.error(`[表情] 恢复竖屏失败: ${describeError(error)}`);
  }
}

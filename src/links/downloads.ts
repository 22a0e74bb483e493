import { logger } from '../app/logger';
import { describeError } from '../platform/describeError';
import type { MessageBar, UrlLauncher } from '../platform/types';
import { claimedByThisApp } from './appLinks';

export interface DownloadServices {
  readonly urlLauncher: UrlLauncher;
  readonly messageBar: MessageBar;
}

/**
 * The URL in the WHATWG parser's text form (the global URL that Expo installs), or undefined
 * when the parser rejects it.
 */
function parsedUrl(url: string): string | undefined {
  try {
    return new URL(url).href;
  } catch (error) {
    if (error instanceof TypeError) return undefined;
    throw error;
  }
}

/**
 * Opens a download in another app of the device. The outcome is told by a log line and, while
 * the screen is still mounted, a message at the bottom of the screen; no failure escapes. A
 * file on the portal's own hosts goes to a browser tab: another app's view of it would come
 * straight back to this app as an app link, and the success line would tell of a hand-off
 * that never happened.
 */
export async function handleDownload(
  url: string,
  services: DownloadServices,
  isMounted: () => boolean,
): Promise<void> {
  const uri = parsedUrl(url);
  // The navigation is cancelled already; a URL that cannot be parsed cannot be opened either.
  if (uri === undefined) return;
  const { urlLauncher, messageBar } = services;
  try {
    if (await urlLauncher.canOpen(uri)) {
      if (claimedByThisApp(uri)) await urlLauncher.openInBrowser(uri);
      else await urlLauncher.openExternally(uri);
      logger.info(`已跳转外部浏览器下载: ${uri}`);
    } else {
      logger.warning(`无法打开链接（不支持的协议或设备限制）: ${uri}`);
      if (isMounted()) messageBar.show('无法打开下载链接');
    }
  } catch (error) {
    const text = describeError(error);
    logger.error(`跳转外部浏览器失败: ${text}`);
    if (isMounted()) messageBar.show(`打开失败: ${text}`);
  }
}

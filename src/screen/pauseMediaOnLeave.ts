import { logger } from '../app/logger';
import type { AppControl } from '../platform/types';
import type { WebViewController } from '../platform/webViewTypes';
import { PAUSE_MEDIA_SCRIPT } from '../pageScripts/pauseMediaScript';

/**
 * Each time the app leaves the foreground, pauses the media playing in the current web view's
 * page. Returns the unsubscribe.
 */
export function pauseMediaOnLeave(
  app: AppControl,
  currentController: () => WebViewController | undefined,
): () => void {
  return app.onPause(() => {
    const controller = currentController();
    if (controller === undefined) {
      logger.debug('Media not paused: no web view yet');
      return;
    }
    logger.debug("Left the foreground: pausing the page's media");
    controller.evaluateJavascript(PAUSE_MEDIA_SCRIPT);
  });
}

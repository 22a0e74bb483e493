import { logger } from '../app/logger';
import { describeError } from '../platform/describeError';
import type { UrlLauncher } from '../platform/types';
import { parseIntentUrl } from './intentUrl';

/**
 * Hands a link of a scheme the web view cannot show (tel:, mailto:, sms:, geo:, market:,
 * intent: ...) to the app that takes it. The opening is tried without the can-open check:
 * Android 11+ answers that check only for the schemes the manifest declares, while the opening
 * itself reaches every app. An `intent:` link opens its data URL, or its browser fallback when
 * no app takes that. The outcome goes to the log; no failure escapes.
 */
export async function openInOtherApp(url: string, urlLauncher: UrlLauncher): Promise<void> {
  const isIntent = /^intent:/i.test(url);
  const intent = isIntent ? parseIntentUrl(url) : undefined;
  const target = isIntent ? intent?.target : url;
  const fallback = intent?.fallbackUrl;
  if (target !== undefined) {
    logger.debug(`Opening in another app: ${target}`);
    try {
      await urlLauncher.openExternally(target);
      return;
    } catch (error) {
      const text = `No app opened ${target}: ${describeError(error)}`;
      if (fallback === undefined) {
        logger.error(text);
        return;
      }
      logger.debug(text);
    }
  }
  if (fallback === undefined) {
    logger.error(`No app can open ${url}: it names no scheme and no fallback`);
    return;
  }
  logger.debug(`Opening the fallback of ${url}: ${fallback}`);
  try {
    await urlLauncher.openExternally(fallback);
  } catch (error) {
    logger.error(`No app opened ${fallback}: ${describeError(error)}`);
  }
}

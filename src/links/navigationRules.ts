import { logger } from '../app/logger';
import type { NavigationAnswer } from '../platform/pageEvents';
import { _isDownloadUrl } from './isDownloadUrl';
import { refusalOf, schemeOf } from './refusedSchemes';

/** Schemes whose documents the web view shows itself. */
const LOADED_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'about', 'data', 'blob']);

export interface NavigationStarts {
  /** Starts the hand-off of a download, without waiting for it. */
  readonly download: (url: string) => void;
  /** Starts handing a link of another scheme (tel:, mailto:, intent:, ...) to the system. */
  readonly otherApp: (url: string) => void;
}

/**
 * Whether the web view follows a navigation. It must answer at once: the web view allows the
 * navigation by itself when the answer is late. Script, file and content URLs (and intent:
 * links to them) are cancelled and go nowhere. A download, of any other scheme, is cancelled
 * and handed off; so is a link the web view cannot show, which would otherwise end on its
 * error page.
 */
export function answerNavigation(
  url: string | undefined,
  starts: NavigationStarts,
): NavigationAnswer {
  if (url === undefined) return 'allow';
  const refusal = refusalOf(url);
  if (refusal !== undefined) {
    logger.debug(`Navigation cancelled (${refusal}): ${url}`);
    return 'cancel';
  }
  if (_isDownloadUrl(url)) {
    starts.download(url);
    return 'cancel';
  }
  const scheme = schemeOf(url);
  if (scheme === undefined || LOADED_SCHEMES.has(scheme)) return 'allow';
  starts.otherApp(url);
  return 'cancel';
}

// The web view's own error page has no way to try again, and the app has no address bar: when
// the connection comes back, a main-frame load that failed for want of a network is reloaded
// once.
import { logger } from '../app/logger';
import type { LoadError } from '../platform/pageEvents';
import type { NetworkConnection } from '../platform/types';
import type { WebViewController } from '../platform/webViewTypes';
import type { FailedLoad } from './webViewBinding';

/** Android's codes for a load that reached no server: host lookup, connection, I/O, time-out. */
const NETWORK_ERROR_CODES: ReadonlySet<string> = new Set(['-2', '-6', '-7', '-8']);
const NETWORK_ERROR_NAMES = /\bERR_(INTERNET_DISCONNECTED|NETWORK_CHANGED|NAME_NOT_RESOLVED)\b/;

export function isNetworkError(error: LoadError): boolean {
  return NETWORK_ERROR_CODES.has(error.type) || NETWORK_ERROR_NAMES.test(error.description);
}

/** The web view in use: what its main frame last failed to load, and its controller. */
export interface FailedLoadHolder {
  failedLoad: FailedLoad | undefined;
  readonly controller: WebViewController;
}

/** Reloads the failed page each time the connection returns; returns the unsubscribe. */
export function reloadWhenNetworkBack(
  network: NetworkConnection,
  current: () => FailedLoadHolder,
): () => void {
  return network.onRegained(() => {
    const webView = current();
    const failed = webView.failedLoad;
    if (failed === undefined || !isNetworkError(failed.error)) return;
    // Once: a reload that fails again records a failure of its own.
    webView.failedLoad = undefined;
    logger.debug(`Network back: reloading ${failed.url}`);
    webView.controller.reload();
  });
}

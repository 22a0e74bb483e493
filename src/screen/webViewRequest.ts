import type { WebViewRequest } from '../platform/webViewTypes';

/**
 * The request that sends the web view to `url` after `previous`. The component compares the
 * request by value and loads nothing when it is unchanged, yet a link may come again for the
 * address of the previous request after the user has moved on from it: the explicit GET,
 * which changes nothing in what is sent, alternates so that each request differs from the last.
 */
export function nextRequest(previous: WebViewRequest, url: string): WebViewRequest {
  return previous.method === undefined ? { uri: url, method: 'GET' } : { uri: url };
}

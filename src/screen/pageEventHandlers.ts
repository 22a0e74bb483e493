// The page handlers that belong to the web view itself: keeping the controller, the end of the
// loading overlay, the page's console output and load errors.
import { logger } from '../app/logger';
import type { SystemLog } from '../platform/types';
import type { WebViewController } from '../platform/webViewTypes';
import type { ConsoleMessage, LoadError } from '../platform/pageEvents';
import { describeLoadError } from '../platform/pageEvents';
import { systemLogLines } from './systemLogLines';

/** Prefixes by console level: 0 tip, 1 log, 2 warning, 3 error, 4 debug. */
export const CONSOLE_PREFIXES: readonly string[] = [
  '[JS TIP]: ',
  '[JS LOG]: ',
  '[JS WARNING]: ',
  '[JS ERROR]: ',
  '[JS DEBUG]: ',
];

export const SHOW_DIALOG_HANDLER = 'onShowDialog';

export interface WebViewCreatedTarget {
  _webViewController: WebViewController | undefined;
  _onShowDialog(args: readonly unknown[]): unknown;
}

export function handleWebViewCreated(
  state: WebViewCreatedTarget,
  controller: WebViewController,
): void {
  state._webViewController = controller;
  controller.addJavaScriptHandler(SHOW_DIALOG_HANDLER, (args) => state._onShowDialog(args));
}

export function handleProgressChanged(
  state: { setState(change: { isPageLoaded: boolean }): void },
  progress: number,
): void {
  if (progress === 100) state.setState({ isPageLoaded: true });
}

/**
 * The page's console goes to the system log in every build, not through the app's logger. A
 * level without a prefix prints nothing; a line too long for the system log is printed in
 * pieces, each with the prefix.
 */
export function handleConsoleMessage(systemLog: SystemLog, message: ConsoleMessage): void {
  const prefix = Number.isInteger(message.messageLevel)
    ? CONSOLE_PREFIXES[message.messageLevel]
    : undefined;
  if (prefix === undefined) return;
  for (const line of systemLogLines(prefix, message.message)) systemLog.print(line);
}

export function handleLoadError(error: LoadError): void {
  logger.debug(`Navigation error: ${describeLoadError(error)}`);
}

import type { PreviewDevice } from './previewDevice';

const LEVELS = ['debug', 'info', 'warn', 'error'] as const;

/**
 * React Native for Web's own warnings, which are about the web build and not the app: left out
 * of the panel's log (the browser's console keeps them).
 */
const NOT_THE_APPS: readonly RegExp[] = [/^Animated: `useNativeDriver` is not supported\b/];

function lineOf(args: readonly unknown[]): string {
  return args
    .map((arg) => (arg instanceof Error ? (arg.stack ?? String(arg)) : String(arg)))
    .join(' ');
}

/**
 * Copies the app's console output at the logger's levels into the device's debug log, which
 * the panel shows; the browser's console still gets every line.
 */
export function tapConsole(device: PreviewDevice): void {
  const target = console as unknown as Record<string, (...args: unknown[]) => void>;
  for (const level of LEVELS) {
    const original = target[level];
    if (original === undefined) continue;
    target[level] = (...args: unknown[]) => {
      const line = lineOf(args);
      if (!NOT_THE_APPS.some((pattern) => pattern.test(line))) {
        device.printDebugLog(`${level.toUpperCase()} ${line}`);
      }
      original.apply(console, args);
    };
  }
}

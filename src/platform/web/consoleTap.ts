import type { PreviewDevice } from './previewDevice';

const LEVELS = ['debug', 'info', 'warn', 'error'] as const;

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
      device.printDebugLog(`${level.toUpperCase()} ${lineOf(args)}`);
      original.apply(console, args);
    };
  }
}

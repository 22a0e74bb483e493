import type { LogLevel } from '../app/logger';
import { configureLogger } from '../app/logger';

export interface LogLine {
  readonly level: LogLevel;
  readonly message: string;
}

/** Sends the app's log (as a development build writes it) into the returned list. */
export function captureLog(): LogLine[] {
  const lines: LogLine[] = [];
  configureLogger({ development: true, sink: (level, message) => lines.push({ level, message }) });
  return lines;
}

// The app's diagnostic logger. Development builds write every entry to the console; release
// builds write nothing anywhere, though callers still compose their texts.

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export type LogSink = (level: LogLevel, message: string) => void;

const consoleSink: LogSink = (level, message) => {
  switch (level) {
    case 'debug':
      console.debug(message);
      break;
    case 'info':
      console.info(message);
      break;
    case 'warning':
      console.warn(message);
      break;
    case 'error':
      console.error(message);
      break;
  }
};

export class Logger {
  constructor(
    private readonly development: boolean,
    private readonly sink: LogSink,
  ) {}

  debug(message: string): void {
    this.write('debug', message);
  }

  info(message: string): void {
    this.write('info', message);
  }

  warning(message: string): void {
    this.write('warning', message);
  }

  error(message: string): void {
    this.write('error', message);
  }

  private write(level: LogLevel, message: string): void {
    if (!this.development) return;
    try {
      this.sink(level, message);
    } catch {
      // Logging must never fail its caller; a broken console has nowhere else to report to.
    }
  }
}

interface LoggerOptions {
  readonly development: boolean;
  readonly sink: LogSink;
}

let options: LoggerOptions = { development: __DEV__, sink: consoleSink };
let instance: Logger | undefined;

/** The process-wide logger, created on its first use. */
export function getLogger(): Logger {
  instance ??= new Logger(options.development, options.sink);
  return instance;
}

/** Replaces the build type or the output; the next use creates the logger anew. For tests. */
export function configureLogger(change: Partial<LoggerOptions>): void {
  options = { ...options, ...change };
  instance = undefined;
}

export const logger = {
  debug: (message: string): void => getLogger().debug(message),
  info: (message: string): void => getLogger().info(message),
  warning: (message: string): void => getLogger().warning(message),
  error: (message: string): void => getLogger().error(message),
};

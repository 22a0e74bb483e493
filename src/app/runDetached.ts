import { describeError } from '../platform/describeError';
import { logger } from './logger';

/**
 * Starts work that nobody waits for. A rejection is written to the log at error level instead
 * of surfacing as an unhandled rejection.
 */
export function runDetached(what: string, work: () => Promise<unknown>): void {
  let started: Promise<unknown>;
  try {
    started = work();
  } catch (error) {
    started = Promise.reject(error);
  }
  started.catch((error: unknown) => logger.error(`${what} failed: ${describeError(error)}`));
}

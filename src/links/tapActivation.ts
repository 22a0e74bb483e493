import { logger } from '../app/logger';
import type { Clock } from '../platform/types';

/**
 * How long after a tap the page may open another app. Chromium gives a page the same 5 s of
 * transient user activation after a tap, and starts an external app only within it.
 */
export const TAP_WINDOW_MS = 5_000;

/**
 * Whether a link to another app (tel:, market:, intent:, ...) was started by the student: only
 * within a short time after a tap on the web view, and once per tap, as a careful browser
 * does. A page's timer, a redirect chain or an embedded widget then cannot throw the student
 * into the dialer or the store again and again.
 */
export class TapActivation {
  private lastTap: number | undefined;
  /** Whether the last tap has opened another app already. */
  private used = false;

  constructor(private readonly clock: Clock) {}

  /** A tap on the web view has ended. */
  tapped(): void {
    this.lastTap = this.clock.now();
    this.used = false;
  }

  /** A new document has replaced the page: like a browser's, its taps stay with the old one. */
  newDocument(): void {
    this.lastTap = undefined;
  }

  /** Takes the last tap for a hand-off of `url`; false, with a debug line, when there is none. */
  consumeFor(url: string): boolean {
    const tap = this.lastTap;
    let reason: string | undefined;
    if (tap === undefined || this.clock.now() - tap > TAP_WINDOW_MS) {
      reason = `no tap on the page in the last ${TAP_WINDOW_MS / 1000} s`;
    } else if (this.used) {
      reason = 'the last tap has opened another app already';
    }
    if (reason !== undefined) {
      logger.debug(`Not opened in another app (${reason}): ${url}`);
      return false;
    }
    this.used = true;
    return true;
  }
}

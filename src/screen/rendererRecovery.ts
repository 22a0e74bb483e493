import type { Clock } from '../platform/types';

// What the screen does when a web view's renderer dies. A page that kills its renderer on every
// load, even after the load completes, would otherwise have the screen create web views for
// ever: the deaths of the last minute count together, the second goes back to the start address,
// and the third gives up until the person asks to try again.

export type RecoveryStep =
  { readonly action: 'reopen'; readonly url: string } | { readonly action: 'giveUp' };

/** Deaths within this long of each other count together, whatever loads completed between. */
export const DEATH_WINDOW_MS = 60_000;

/** Deaths within the window after which the screen gives up. */
export const DEATHS_BEFORE_GIVING_UP = 3;

export class RendererRecovery {
  /** When the renderers of the window died, oldest first. */
  private deaths: readonly number[] = [];

  constructor(private readonly clock: Clock) {}

  /** The person asked to try again: earlier deaths no longer count. */
  reset(): void {
    this.deaths = [];
  }

  /** The current web view's renderer died while it showed `lastUrl`. */
  rendererGone(lastUrl: string | undefined, startUrl: string): RecoveryStep {
    const now = this.clock.now();
    this.deaths = [...this.deaths.filter((at) => now - at < DEATH_WINDOW_MS), now];
    const count = this.deaths.length;
    if (count >= DEATHS_BEFORE_GIVING_UP) return { action: 'giveUp' };
    if (count >= 2 || lastUrl === undefined) return { action: 'reopen', url: startUrl };
    return { action: 'reopen', url: lastUrl };
  }
}

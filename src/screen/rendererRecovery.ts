// What the screen does when a web view's renderer dies. A page that kills its renderer on every
// load would otherwise have the screen create web views for ever: deaths are counted since the
// last completed load, the second in a row goes back to the start address, and the third gives
// up until the person asks to try again.

export type RecoveryStep =
  { readonly action: 'reopen'; readonly url: string } | { readonly action: 'giveUp' };

/** Deaths in a row, with no completed load between them, after which the screen gives up. */
export const DEATHS_BEFORE_GIVING_UP = 3;

export class RendererRecovery {
  private deaths = 0;

  /** A load completed (the renderer can hold the page), or the person asked to try again. */
  reset(): void {
    this.deaths = 0;
  }

  /** The current web view's renderer died while it showed `lastUrl`. */
  rendererGone(lastUrl: string | undefined, startUrl: string): RecoveryStep {
    this.deaths += 1;
    if (this.deaths >= DEATHS_BEFORE_GIVING_UP) return { action: 'giveUp' };
    if (this.deaths >= 2 || lastUrl === undefined) return { action: 'reopen', url: startUrl };
    return { action: 'reopen', url: lastUrl };
  }
}

// The link that started the app, as start-up read it, for the browser screen's first web view
// (src/links/appLinks.ts decides whether it opens there).
//
// Start-up runs once per process, but Android may create the app's screen again in the same
// process (an activity finished on leaving, on Android 11 and older, and started again): that
// screen must not reopen the first launch's link, so the link is taken once.

/** What a screen starts from: start-up's launch link, or its own activity's, still to be read. */
export type ScreenLaunch = { readonly link: string | null } | 'readOwnLink';

let launchLink: string | null | undefined = null;

export function setLaunchLink(link: string | null): void {
  launchLink = link;
}

/** Start-up's launch link for the first screen; every later screen of the process reads its own. */
export function takeLaunchLink(): ScreenLaunch {
  const link = launchLink;
  launchLink = undefined;
  return link === undefined ? 'readOwnLink' : { link };
}

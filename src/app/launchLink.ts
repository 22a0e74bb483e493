// The link that started the app, as start-up read it: the browser screen opens it instead of
// the start address when it may be opened there (src/links/appLinks.ts).

let launchLink: string | null = null;

export function getLaunchLink(): string | null {
  return launchLink;
}

export function setLaunchLink(link: string | null): void {
  launchLink = link;
}

import { getIsFirstLaunch } from '../app/firstLaunch';
import { logger } from '../app/logger';
import { originOf, trustedOriginOf, trustedOrigins } from '../app/trustedOrigins';
import { _isDownloadUrl } from './isDownloadUrl';

// Links to the portal that other apps (chats, mail) hand to this app. Only the portal's own
// pages open in the web view, which holds the student's login: any app can send this app a
// link, and Android verifies only the hosts of the intent filters, not what a sender puts in.
//
// The intent filters take every path of the portal's hosts, so a file on them (a syllabus
// PDF in a chat) arrives here as a link too, also when the app itself handed it to another
// app. The web view never loads a download: such a link is handed off as the page's own
// downloads are.

export type AppLinkVerdict =
  | { readonly open: true; readonly url: string; readonly download: boolean }
  | { readonly open: false; readonly reason: string };

/**
 * Whether a link may open in the web view: an https URL on a trusted origin, with no
 * credentials. A development build whose start address is http on 127.0.0.1 or localhost
 * trusts that origin, and so its links.
 */
export function checkAppLink(
  link: string,
  trusted: readonly string[] = trustedOrigins(),
): AppLinkVerdict {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return { open: false, reason: 'not a URL' };
  }
  if (url.username !== '' || url.password !== '') {
    return { open: false, reason: 'it carries credentials' };
  }
  const isTrusted = trustedOriginOf(url.href, trusted) !== null;
  if (url.protocol !== 'https:' && !isTrusted) return { open: false, reason: 'not https' };
  if (!isTrusted) return { open: false, reason: 'not on a trusted origin' };
  return { open: true, url: url.href, download: _isDownloadUrl(url.href) };
}

/**
 * Whether Android may give `url` back to this app when another app is asked to open it: an
 * https URL on the host of a trusted origin, which the app's verified intent filters claim
 * (for every port and path).
 */
export function claimedByThisApp(
  url: string,
  trusted: readonly string[] = trustedOrigins(),
): boolean {
  if (originOf(url) === null) return false;
  const { protocol, hostname } = new URL(url);
  return (
    protocol === 'https:' &&
    trusted.some((entry) => entry.startsWith('https:') && new URL(entry).hostname === hostname)
  );
}

/** The link as the log may show it: no user name or password, even a refused one's. */
function shown(link: string): string {
  try {
    const url = new URL(link);
    url.username = '';
    url.password = '';
    return url.href;
  } catch {
    return link;
  }
}

export interface LaunchPlan {
  /** The web view's first page. */
  readonly address: string;
  /** A download that started the app, to hand off once the screen is up. */
  readonly download: string | undefined;
}

/**
 * The first page of the web view: the launch link when it may be opened, else (and when the
 * app was not started by a link, or by a link to a download) the start address.
 */
export function launchPlan(
  link: string | null,
  startAddress: string,
  trusted: readonly string[] = trustedOrigins(),
): LaunchPlan {
  if (link === null) return { address: startAddress, download: undefined };
  const verdict = checkAppLink(link, trusted);
  if (verdict.open && verdict.download) {
    logger.debug(
      `App link at launch is a download: ${verdict.url}; opening ${startAddress}`,
    );
    return { address: startAddress, download: verdict.url };
  }
  if (verdict.open) {
    logger.debug(`App link at launch: opening ${verdict.url}`);
    return { address: verdict.url, download: undefined };
  }
  logger.debug(
    `App link at launch not opened (${verdict.reason}): ${shown(link)}; opening ${startAddress}`,
  );
  return { address: startAddress, download: undefined };
}

interface AcceptedLink {
  readonly url: string;
  readonly download: boolean;
}

export interface AppLinkTargets {
  /** Opens a page in the current web view. */
  readonly open: (url: string) => void;
  /** Hands a download to another app, as the page's own downloads are. */
  readonly handOff: (url: string) => void;
  /** True while the student has not accepted the policy. */
  readonly consentMissing?: () => boolean;
}

/**
 * Links that reach the running app go to the current web view, and downloads to another app,
 * except while the policy dialog waits for an answer: then the latest link waits too, and
 * goes once every open dialog is answered, or is dropped when an answer leaves the app. A
 * download also waits while the policy is not yet accepted, since the dialog that asks for it
 * is about to open.
 */
export class RunningAppLinks {
  private unanswered = 0;
  private waiting: AcceptedLink | null = null;
  private readonly consentMissing: () => boolean;

  constructor(
    private readonly targets: AppLinkTargets,
    private readonly trusted: readonly string[] = trustedOrigins(),
  ) {
    this.consentMissing = targets.consentMissing ?? getIsFirstLaunch;
  }

  arrive(link: string): void {
    const verdict = checkAppLink(link, this.trusted);
    if (!verdict.open) {
      logger.debug(`App link not opened (${verdict.reason}): ${shown(link)}`);
      return;
    }
    this.take(verdict);
  }

  /** The download that started the app (`launchPlan`), once the screen is up. */
  launchDownload(url: string): void {
    this.take({ url, download: true });
  }

  private take(link: AcceptedLink): void {
    if (this.unanswered === 0 && !(link.download && this.consentMissing())) {
      this.go(link);
      return;
    }
    if (this.waiting !== null) {
      logger.debug(`App link dropped for a newer one: ${this.waiting.url}`);
    }
    this.waiting = link;
    logger.debug(`App link waits for the policy dialog's answer: ${link.url}`);
  }

  /** A policy dialog has opened. */
  dialogOpened(): void {
    this.unanswered += 1;
  }

  /** A policy dialog's answer has been acted on; `leftApp` when it left the app. */
  dialogAnswered(leftApp: boolean): void {
    this.unanswered = Math.max(0, this.unanswered - 1);
    const link = this.waiting;
    if (link === null) return;
    if (leftApp) {
      this.waiting = null;
      logger.debug(`App link dropped, the policy was refused: ${link.url}`);
    } else if (this.unanswered === 0) {
      this.waiting = null;
      this.go(link);
    }
  }

  private go({ url, download }: AcceptedLink): void {
    if (download) {
      logger.debug(`App link is a download, handed off: ${url}`);
      this.targets.handOff(url);
    } else {
      logger.debug(`App link: opening ${url}`);
      this.targets.open(url);
    }
  }
}

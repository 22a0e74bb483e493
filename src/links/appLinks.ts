import { logger } from '../app/logger';
import { TRUSTED_ORIGINS, trustedOriginOf } from '../screen/trustedOrigins';

// Links to the portal that other apps (chats, mail) hand to this app. Only the portal's own
// pages open in the web view, which holds the student's login: any app can send this app a
// link, and Android verifies only the hosts of the intent filters, not what a sender puts in.

export type AppLinkVerdict =
  { readonly open: true; readonly url: string } | { readonly open: false; readonly reason: string };

/**
 * Whether a link may open in the web view: an https URL on a trusted origin, with no
 * credentials. A development build whose start address is http on 127.0.0.1 or localhost
 * trusts that origin, and so its links.
 */
export function checkAppLink(
  link: string,
  trusted: readonly string[] = TRUSTED_ORIGINS,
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
  return { open: true, url: url.href };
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

/**
 * The first page of the web view: the launch link when it may be opened, else (and when the
 * app was not started by a link) the start address.
 */
export function launchAddress(
  link: string | null,
  startAddress: string,
  trusted: readonly string[] = TRUSTED_ORIGINS,
): string {
  if (link === null) return startAddress;
  const verdict = checkAppLink(link, trusted);
  if (verdict.open) {
    logger.debug(`App link at launch: opening ${verdict.url}`);
    return verdict.url;
  }
  logger.debug(
    `App link at launch not opened (${verdict.reason}): ${shown(link)}; opening ${startAddress}`,
  );
  return startAddress;
}

/**
 * Links that reach the running app go to the current web view, except while the policy
 * dialog waits for an answer: then the latest link waits too, and goes once every open dialog
 * is answered, or is dropped when an answer leaves the app.
 */
export class RunningAppLinks {
  private unanswered = 0;
  private waiting: string | null = null;

  constructor(
    private readonly open: (url: string) => void,
    private readonly trusted: readonly string[] = TRUSTED_ORIGINS,
  ) {}

  arrive(link: string): void {
    const verdict = checkAppLink(link, this.trusted);
    if (!verdict.open) {
      logger.debug(`App link not opened (${verdict.reason}): ${shown(link)}`);
      return;
    }
    if (this.unanswered === 0) {
      this.go(verdict.url);
      return;
    }
    if (this.waiting !== null) {
      logger.debug(`App link dropped for a newer one: ${this.waiting}`);
    }
    this.waiting = verdict.url;
    logger.debug(`App link waits for the policy dialog's answer: ${verdict.url}`);
  }

  /** A policy dialog has opened. */
  dialogOpened(): void {
    this.unanswered += 1;
  }

  /** A policy dialog's answer has been acted on; `leftApp` when it left the app. */
  dialogAnswered(leftApp: boolean): void {
    this.unanswered = Math.max(0, this.unanswered - 1);
    const url = this.waiting;
    if (url === null) return;
    if (leftApp) {
      this.waiting = null;
      logger.debug(`App link dropped, the policy was refused: ${url}`);
    } else if (this.unanswered === 0) {
      this.waiting = null;
      this.go(url);
    }
  }

  private go(url: string): void {
    logger.debug(`App link: opening ${url}`);
    this.open(url);
  }
}

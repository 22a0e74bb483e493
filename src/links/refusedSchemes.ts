import { parseIntentUrl } from './intentUrl';

// Links that neither the web view nor another app gets: script URLs would run in whichever app
// took them, and file: and content: would open this device's files or another app's data.
const NEVER_OPENED: ReadonlySet<string> = new Set(['javascript', 'vbscript', 'file', 'content']);

// What an intent: link may not point at, besides the above: documents made up by the page
// itself, and another intent: link wrapped inside.
const NEVER_INTENT_TARGETS: ReadonlySet<string> = new Set([
  ...NEVER_OPENED,
  'data',
  'blob',
  'intent',
]);

const SCHEME_CHAR = /[a-z0-9+.-]/i;

/**
 * The scheme of a URL text in lower case, read as a browser reads it: the WHATWG parser drops
 * leading spaces and control characters and every tab and line break, so "java\tscript:" is a
 * javascript: URL. Undefined when the text names no scheme. Reads only as far as the scheme
 * goes: a data: URL of megabytes is answered at once.
 */
export function schemeOf(url: string): string | undefined {
  let at = 0;
  while (at < url.length && url.charCodeAt(at) <= 0x20) at += 1;
  let scheme = '';
  for (; at < url.length; at += 1) {
    const char = url.charAt(at);
    if (char === ':') return /^[a-z]/.test(scheme) ? scheme : undefined;
    if (char === '\t' || char === '\n' || char === '\r') continue;
    if (!SCHEME_CHAR.test(char)) return undefined;
    scheme += char.toLowerCase();
  }
  return undefined;
}

/**
 * Why a navigation to `url` is cancelled outright, or undefined when the other rules decide it.
 */
export function refusalOf(url: string): string | undefined {
  const scheme = schemeOf(url);
  if (scheme === undefined) return undefined;
  if (NEVER_OPENED.has(scheme)) return `${scheme}: links are never opened`;
  if (scheme !== 'intent') return undefined;
  const intent = parseIntentUrl(url);
  if (intent === undefined) return undefined;
  const target = intent.target === undefined ? undefined : schemeOf(intent.target);
  if (target !== undefined && NEVER_INTENT_TARGETS.has(target)) {
    return `the intent: link targets a ${target}: URL`;
  }
  const fallback =
    intent.declaredFallback === undefined ? undefined : schemeOf(intent.declaredFallback);
  if (fallback !== undefined && NEVER_INTENT_TARGETS.has(fallback)) {
    return `the intent: link falls back to a ${fallback}: URL`;
  }
  return undefined;
}

/** What an `intent:` link asks for, as far as a VIEW of a URL can carry it. */
export interface IntentLink {
  /** The intent's data URL in its own scheme (`intent://scan/#Intent;scheme=zxing;end` gives
   * `zxing://scan/`); undefined when the link names no scheme. */
  readonly target: string | undefined;
  /** `S.browser_fallback_url`, for when no app takes the target; http and https only. */
  readonly fallbackUrl: string | undefined;
  /** `S.browser_fallback_url` as the link gives it, decoded, of any scheme. */
  readonly declaredFallback: string | undefined;
}

const MARKER = '#Intent;';

function decoded(value: string): string | undefined {
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}

/**
 * Reads an `intent:` link in the form Chrome documents for Android
 * (`intent:<data>#Intent;scheme=...;package=...;S.browser_fallback_url=...;end`). Only the data
 * URL and the fallback are used: the app opens URLs, it does not start arbitrary components.
 * Undefined when the text is not such a link.
 */
export function parseIntentUrl(url: string): IntentLink | undefined {
  if (!/^intent:/i.test(url)) return undefined;
  const at = url.indexOf(MARKER);
  if (at < 0) return undefined;
  const data = url.slice('intent:'.length, at);
  const fields = new Map<string, string>();
  for (const field of url.slice(at + MARKER.length).split(';')) {
    const eq = field.indexOf('=');
    if (eq > 0) fields.set(field.slice(0, eq), field.slice(eq + 1));
  }
  const scheme = fields.get('scheme');
  const declared = fields.get('S.browser_fallback_url');
  const fallback = declared === undefined ? undefined : decoded(declared);
  return {
    target:
      scheme !== undefined && /^[a-z][a-z0-9+.-]*$/i.test(scheme) ? `${scheme}:${data}` : undefined,
    fallbackUrl: fallback !== undefined && /^https?:\/\//i.test(fallback) ? fallback : undefined,
    declaredFallback: fallback,
  };
}

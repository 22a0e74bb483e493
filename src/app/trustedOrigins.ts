import { EXTRA_TRUSTED_ORIGINS, START_ADDRESS } from './buildSettings';

// The global URL is the WHATWG parser that Expo installs. Like every run-time parser the app
// could take, it leaves non-ASCII hosts as written; that is harmless here because the web view
// reports hosts in punycode and the build normalised the trusted origins the same way.

/** Origin of a URL (scheme, lower-case host, port unless the default), or null when it has none. */
export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

let trusted: readonly string[] | undefined;

/**
 * Frames that may call the app's script handlers and ask for the camera or microphone. Worked
 * out on first use: parsing at start-up would load the URL parser before the first frame.
 */
export function trustedOrigins(): readonly string[] {
  trusted ??= [...new Set([originOf(START_ADDRESS) ?? START_ADDRESS, ...EXTRA_TRUSTED_ORIGINS])];
  return trusted;
}

/** The trusted origin that `url` belongs to (scheme, host and port equal), or null. */
export function trustedOriginOf(
  url: string,
  origins: readonly string[] = trustedOrigins(),
): string | null {
  const origin = originOf(url);
  return origin !== null && origins.some((entry) => originOf(entry) === origin) ? origin : null;
}

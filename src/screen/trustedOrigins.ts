import { URL } from 'react-native-url-polyfill';

import { START_ADDRESS } from '../app/startAddress';

/** Origin of a URL by the WHATWG parser, or null when it has none (unparsable, opaque). */
export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** Frames that may call the app's script handlers and ask for the camera or microphone. */
export const TRUSTED_ORIGINS: readonly string[] = [originOf(START_ADDRESS) ?? START_ADDRESS];

/** The trusted origin that `url` belongs to (scheme, host and port equal), or null. */
export function trustedOriginOf(
  url: string,
  trusted: readonly string[] = TRUSTED_ORIGINS,
): string | null {
  const origin = originOf(url);
  return origin !== null && trusted.includes(origin) ? origin : null;
}

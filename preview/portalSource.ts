// Where the preview's portal comes from: the demo portal in this folder, or another portal
// behind a reverse proxy.

/**
 * The `Host` the proxied portal gets: its own (`portal`), as if it were visited directly, or
 * the preview's (`preview`), as behind a reverse proxy that keeps the host.
 */
export type PortalHost = 'portal' | 'preview';

export type PortalSource =
  | { readonly kind: 'demo'; readonly folder: string }
  | { readonly kind: 'proxy'; readonly target: URL; readonly host?: PortalHost };

/** The `Host` choice from `--portal-host <portal|preview>`, else the variable; `portal` if none. */
export function portalHostFrom(args: readonly string[], variable: string | undefined): PortalHost {
  let value = variable === '' ? undefined : variable;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--portal-host') value = args[++i] ?? '';
    else if (arg.startsWith('--portal-host=')) value = arg.slice('--portal-host='.length);
  }
  if (value === undefined) return 'portal';
  if (value !== 'portal' && value !== 'preview') {
    throw new Error(`--portal-host takes "portal" or "preview": "${value}"`);
  }
  return value;
}

/**
 * The portal to proxy, from `--portal <url>` (or `--portal=<url>`), else the variable
 * VELLUMO_PREVIEW_PORTAL; undefined for the demo portal. Throws on a bad value or argument.
 */
export function portalTargetFrom(
  args: readonly string[],
  variable: string | undefined,
): URL | undefined {
  let value = variable === '' ? undefined : variable;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--portal') {
      value = args[++i];
      if (value === undefined)
        throw new Error('--portal needs a URL, e.g. --portal http://127.0.0.1:8080/');
    } else if (arg.startsWith('--portal=')) {
      value = arg.slice('--portal='.length);
    } else if (arg === '--portal-host') {
      i++;
    } else if (!arg.startsWith('--portal-host=')) {
      throw new Error(
        `Unknown argument "${arg}"; the preview takes --portal <url> and --portal-host <portal|preview>`,
      );
    }
  }
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`The portal address is not an absolute URL: "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`The portal address must use http or https: "${value}"`);
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || url.username !== '') {
    throw new Error(
      `The portal address must be an origin with the path / (no query, fragment or credentials): "${value}"`,
    );
  }
  return url;
}

// URLs as the frame's host reads them: through the URL constructor and getters taken when the
// document started, since the page may replace either afterwards.

export interface UrlParts {
  readonly href: string;
  readonly origin: string;
  readonly protocol: string;
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
}

/** Parses `href` (against `base`, when given); null for what is no URL. */
export type UrlReader = (href: string, base?: string) => UrlParts | null;

export function urlReader(win: Window): UrlReader {
  const UrlCtor = (win as Window & typeof globalThis).URL;
  const getOwn = Object.getOwnPropertyDescriptor;
  const apply = Reflect.apply;
  const getters = {
    href: getOwn(UrlCtor.prototype, 'href')!.get!,
    origin: getOwn(UrlCtor.prototype, 'origin')!.get!,
    protocol: getOwn(UrlCtor.prototype, 'protocol')!.get!,
    pathname: getOwn(UrlCtor.prototype, 'pathname')!.get!,
    search: getOwn(UrlCtor.prototype, 'search')!.get!,
    hash: getOwn(UrlCtor.prototype, 'hash')!.get!,
  };
  return (href, base) => {
    let url: URL;
    try {
      url = new UrlCtor(href, base);
    } catch {
      return null;
    }
    const read = (get: () => unknown) => apply(get, url, []) as string;
    return {
      href: read(getters.href),
      origin: read(getters.origin),
      protocol: read(getters.protocol),
      pathname: read(getters.pathname),
      search: read(getters.search),
      hash: read(getters.hash),
    };
  };
}

// What keeps other sites out of the preview. A page on the internet can point a name of its own
// at 127.0.0.1 (DNS rebinding) and then read everything the preview serves as if it were its
// own origin; checking the Host header shuts that out, since such a request names the foreign
// host. And any page the person has open can send a POST to 127.0.0.1: the browser then names
// that page in the Origin header, which the preview's own controls check.
import type http from 'http';

import type { Middleware } from './portalProxy';

/** The Host values under which the preview is reached on `ports`: its own origins only. */
export function ownHosts(ports: readonly number[]): ReadonlySet<string> {
  return new Set(ports.flatMap((port) => [`127.0.0.1:${port}`, `localhost:${port}`]));
}

/** Whether the request names one of `hosts` (a Host header is case-insensitive). */
export function isOwnHost(request: http.IncomingMessage, hosts: ReadonlySet<string>): boolean {
  const host = request.headers.host;
  return host !== undefined && hosts.has(host.toLowerCase());
}

/**
 * Whether the request comes from a page of one of `hosts`, as the browser tells it in the
 * Origin header; a request without one (not sent by a page) is refused too.
 */
export function isFromOwnPage(request: http.IncomingMessage, hosts: ReadonlySet<string>): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return url.protocol === 'http:' && url.origin === origin && hosts.has(url.host);
}

/** Answers a request for any other host with 421, without looking further. */
export function hostGuard(hosts: () => ReadonlySet<string>): Middleware {
  return (request, response, next) => {
    if (isOwnHost(request, hosts())) {
      next();
      return;
    }
    response
      .writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' })
      .end(`Not a host of the preview: ${request.headers.host ?? '(none)'}`);
  };
}

/** Lets through only the GETs and HEADs, and what the preview's own pages send. */
export function ownPagesOnly(hosts: () => ReadonlySet<string>): Middleware {
  return (request, response, next) => {
    if (request.method === 'GET' || request.method === 'HEAD' || isFromOwnPage(request, hosts())) {
      next();
      return;
    }
    response
      .writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' })
      .end(
        `Only the preview's own pages may send this: Origin ${request.headers.origin ?? '(none)'}`,
      );
  };
}

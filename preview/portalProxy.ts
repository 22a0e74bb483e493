// Another portal on the preview's own origin, so that the app's frame can reach into its
// pages: a reverse proxy that adds the bootstrap to each HTML page and undoes what keeps a page
// out of a frame or breaks over the preview's plain http.
import type { IncomingMessage, ServerResponse } from 'http';
import { createProxyMiddleware, responseInterceptor } from 'http-proxy-middleware';

import { withPortalBootstrap } from './bootstrapInjection';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The CSP without frame-ancestors; null when nothing else is left. */
export function withoutFrameAncestors(policy: string): string | null {
  const kept = policy
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '' && !/^frame-ancestors\b/i.test(directive));
  return kept.length === 0 ? null : kept.join('; ');
}

/** A redirect to the portal itself stays on the preview's origin; others are left alone. */
export function previewLocation(location: string, target: URL, previewOrigin: string): string {
  let url: URL;
  try {
    url = new URL(location, target);
  } catch {
    return location;
  }
  if (url.origin !== target.origin) return location;
  return previewOrigin + url.pathname + url.search + url.hash;
}

/**
 * A cookie as the preview's origin can keep it: no Domain (it is the preview's host now); from
 * a portal not on this machine, no Secure, which plain http drops, and SameSite=None, which
 * needs Secure, becomes Lax.
 */
export function previewCookie(cookie: string, target: URL): string {
  const secureTarget = !LOOPBACK.has(target.hostname);
  return cookie
    .split(';')
    .map((part) => part.trim())
    .filter((part) => !/^domain=/i.test(part) && !(secureTarget && /^secure$/i.test(part)))
    .map((part) => (secureTarget && /^samesite=none$/i.test(part) ? 'SameSite=Lax' : part))
    .join('; ');
}

export type Middleware = (
  request: IncomingMessage,
  response: ServerResponse,
  next: (error?: unknown) => void,
) => void;

export function portalProxy(target: URL, previewOrigin: () => string): Middleware {
  return createProxyMiddleware<IncomingMessage, ServerResponse>({
    target: target.origin,
    changeOrigin: true,
    // The bootstrap goes into each HTML page, so the proxy hands over every response itself.
    selfHandleResponse: true,
    on: {
      proxyRes: responseInterceptor(async (body, proxyResponse, _request, response) => {
        response.removeHeader('x-frame-options');
        const policy = proxyResponse.headers['content-security-policy'];
        if (typeof policy === 'string') {
          const kept = withoutFrameAncestors(policy);
          if (kept === null) response.removeHeader('content-security-policy');
          else response.setHeader('content-security-policy', kept);
        }
        const location = proxyResponse.headers.location;
        if (location !== undefined) {
          response.setHeader('location', previewLocation(location, target, previewOrigin()));
        }
        const cookies = proxyResponse.headers['set-cookie'];
        if (cookies !== undefined) {
          response.setHeader(
            'set-cookie',
            cookies.map((cookie) => previewCookie(cookie, target)),
          );
        }
        const type = proxyResponse.headers['content-type'] ?? '';
        if (!type.includes('text/html')) return body;
        return withPortalBootstrap(body.toString('utf8'));
      }),
      error: (error, _request, response) => {
        const text = `The preview could not reach the portal at ${target.origin}: ${error.message}`;
        console.error(text);
        if ('writeHead' in response && !response.headersSent) {
          response.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
        }
        response.end(text);
      },
    },
  });
}

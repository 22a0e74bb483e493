// Another portal on the preview's own origin, so that the app's frame can reach into its
// pages: a reverse proxy that adds the bootstrap to each HTML page and undoes what keeps a page
// out of a frame or breaks over the preview's plain http. Everything that is not an HTML page
// (scripts, images, server-sent events, downloads) streams through as it arrives; WebSocket
// upgrades go through too.
import { randomBytes } from 'crypto';
import type {
  IncomingHttpHeaders,
  IncomingMessage,
  OutgoingHttpHeaders,
  ServerResponse,
} from 'http';
import type { Socket } from 'net';
import { pipeline, type Duplex } from 'stream';
import { createProxyMiddleware } from 'http-proxy-middleware';
import zlib from 'zlib';

import { withPortalBootstrap } from './bootstrapInjection';
import type { FrameBootstrap } from './frameBootstrap';
import { allowingNonce, withoutFrameAncestors } from './contentSecurityPolicy';
import { isAttachment, isFrameNavigation, type DownloadManager } from './downloadManager';
import { unreachablePage } from './panel/panelPage';
import type { PortalHost } from './portalSource';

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
 * A cookie as the preview's origin can keep it: no Domain, which names the portal's host. The
 * browser counts http://127.0.0.1 as a secure origin, so Secure, SameSite=None and the
 * __Secure- and __Host- prefixes all hold there as sent.
 */
export function previewCookie(cookie: string): string {
  return cookie
    .split(';')
    .map((part) => part.trim())
    .filter((part) => !/^domain\s*=/i.test(part))
    .join('; ');
}

/**
 * What a reverse proxy tells the portal about the address the browser used, so that a portal
 * that builds absolute URLs (a `<base href>`, links, its policy's sources) builds the
 * preview's. Set, not appended to: the preview is the first proxy, and what a page sent in
 * these headers itself is not to be believed.
 */
export function forwardedHeaders(
  request: IncomingMessage,
  previewOrigin: string,
): { [name: string]: string } {
  const preview = new URL(previewOrigin);
  const host = request.headers.host ?? preview.host;
  const port = new URL(`http://${host}`).port || '80';
  return {
    'x-forwarded-host': host,
    'x-forwarded-proto': 'http',
    'x-forwarded-port': port,
    'x-forwarded-for': request.socket.remoteAddress ?? '127.0.0.1',
  };
}

export type Middleware = (
  request: IncomingMessage,
  response: ServerResponse,
  next: (error?: unknown) => void,
) => void;

export interface PortalProxy extends Middleware {
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
}

// Hop-by-hop headers belong to one connection, not to the response passed on.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

/** The encodings the proxy can undo to put the bootstrap into a page. */
const DECODERS: {
  readonly [encoding: string]: () => zlib.Gunzip | zlib.Inflate | zlib.BrotliDecompress;
} = {
  gzip: () => zlib.createGunzip(),
  'x-gzip': () => zlib.createGunzip(),
  deflate: () => zlib.createInflate(),
  br: () => zlib.createBrotliDecompress(),
};

/** The portal's response headers as the preview's origin passes them on. */
export function previewHeaders(
  headers: IncomingHttpHeaders,
  target: URL,
  previewOrigin: string,
  nonce: string | undefined,
): OutgoingHttpHeaders {
  const out: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.has(name) || name === 'x-frame-options') continue;
    out[name] = value;
  }
  const header = headers['content-security-policy'];
  const policy = Array.isArray(header) ? header.join(', ') : header;
  if (policy !== undefined) {
    const kept = withoutFrameAncestors(policy);
    if (kept === null) delete out['content-security-policy'];
    else out['content-security-policy'] = nonce === undefined ? kept : allowingNonce(kept, nonce);
  }
  if (headers.location !== undefined) {
    out.location = previewLocation(headers.location, target, previewOrigin);
  }
  const cookies = headers['set-cookie'];
  if (cookies !== undefined) out['set-cookie'] = cookies.map(previewCookie);
  return out;
}

/**
 * Streams the portal's response on as it arrives. A browser that goes away (a page left while
 * its event stream is open) ends the portal's response too, so no connection is left open.
 */
function streamOn(proxied: IncomingMessage, response: ServerResponse, url: string): void {
  pipeline(proxied, response, (error) => {
    if (error && (error as NodeJS.ErrnoException).code !== 'ERR_STREAM_PREMATURE_CLOSE') {
      console.error(`The preview could not pass on ${url}: ${String(error)}`);
    }
  });
}

function isHtml(headers: IncomingHttpHeaders): boolean {
  return /^\s*text\/html\b/i.test(headers['content-type'] ?? '');
}

/** The whole page, undone from its Content-Encoding; undefined for an encoding not known. */
async function readPage(response: IncomingMessage): Promise<Buffer | undefined> {
  const encoding = (response.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  const decoder = encoding === 'identity' ? undefined : DECODERS[encoding];
  if (encoding !== 'identity' && decoder === undefined) return undefined;
  const stream = decoder ? response.pipe(decoder()) : response;
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** An HTML page with the bootstrap; other responses as they come. */
async function passOn(
  proxied: IncomingMessage,
  request: IncomingMessage,
  response: ServerResponse,
  target: URL,
  previewOrigin: string,
  downloads: DownloadManager,
  bootstrap: FrameBootstrap,
): Promise<void> {
  const status = proxied.statusCode ?? 502;
  if (isAttachment(proxied.headers) && isFrameNavigation(request) && status === 200) {
    downloads.take(new URL(request.url ?? '/', previewOrigin), proxied.headers, proxied, response);
    return;
  }
  const page =
    isHtml(proxied.headers) && request.method !== 'HEAD' && status !== 204 && status !== 304;
  if (!page) {
    response.writeHead(status, previewHeaders(proxied.headers, target, previewOrigin, undefined));
    streamOn(proxied, response, request.url ?? '/');
    return;
  }
  const html = await readPage(proxied);
  if (html === undefined) {
    console.error(
      `The preview passed ${request.url} on without the bootstrap: its Content-Encoding ` +
        `"${proxied.headers['content-encoding']}" is not one the proxy can read`,
    );
    response.writeHead(status, previewHeaders(proxied.headers, target, previewOrigin, undefined));
    streamOn(proxied, response, request.url ?? '/');
    return;
  }
  const nonce = randomBytes(16).toString('base64');
  const script = bootstrap.scriptFor(request, nonce);
  const body = script === undefined ? html : withPortalBootstrap(html, script, nonce);
  const headers = previewHeaders(proxied.headers, target, previewOrigin, nonce);
  delete headers['content-encoding'];
  // The page's digest and length no longer match the page as sent on; without validators the
  // browser never revalidates into a 304 whose policy lacks the cached page's nonce.
  delete headers.etag;
  delete headers['last-modified'];
  delete headers['content-md5'];
  headers['content-length'] = String(body.length);
  response.writeHead(status, headers).end(body);
}

/** Requests go out as from the portal's own pages, which an origin check on POST expects. */
function asFromPortal(request: IncomingMessage, target: URL, previewOrigin: string) {
  const fromPortal = (value: string) =>
    value === previewOrigin || value.startsWith(`${previewOrigin}/`)
      ? target.origin + value.slice(previewOrigin.length)
      : value;
  return {
    origin:
      typeof request.headers.origin === 'string' ? fromPortal(request.headers.origin) : undefined,
    referer:
      typeof request.headers.referer === 'string' ? fromPortal(request.headers.referer) : undefined,
  };
}

function setHeaders(
  outgoing: { setHeader(name: string, value: string): unknown },
  headers: object,
) {
  for (const [name, value] of Object.entries(headers)) outgoing.setHeader(name, String(value));
}

export function portalProxy(
  target: URL,
  previewOrigin: () => string,
  downloads: DownloadManager,
  bootstrap: FrameBootstrap,
  host: PortalHost = 'portal',
): PortalProxy {
  const proxy = createProxyMiddleware<IncomingMessage, ServerResponse>({
    target: target.origin,
    // The portal's own Host, or the preview's as the browser sent it.
    changeOrigin: host === 'portal',
    ws: false,
    // The bootstrap goes into each HTML page, so the proxy hands over every response itself.
    selfHandleResponse: true,
    on: {
      proxyReq: (outgoing, request) => {
        const { origin, referer } = asFromPortal(request, target, previewOrigin());
        if (origin !== undefined) outgoing.setHeader('origin', origin);
        if (referer !== undefined) outgoing.setHeader('referer', referer);
        setHeaders(outgoing, forwardedHeaders(request, previewOrigin()));
        // Only encodings the proxy can undo (Node 20 has no zstd).
        if (outgoing.hasHeader('accept-encoding')) {
          outgoing.setHeader('accept-encoding', 'gzip, deflate, br');
        }
      },
      proxyReqWs: (outgoing, request, socket) => {
        const { origin } = asFromPortal(request, target, previewOrigin());
        if (origin !== undefined) outgoing.setHeader('origin', origin);
        setHeaders(outgoing, forwardedHeaders(request, previewOrigin()));
        // A browser side cut off (the network switch, a crashed tab) sends no end along the
        // pipe: the portal's side would stay open for good.
        outgoing.once('upgrade', (_response, portalSocket: Duplex) => {
          socket.once('close', () => portalSocket.destroy());
        });
      },
      proxyRes: (proxied, request, response) => {
        passOn(proxied, request, response, target, previewOrigin(), downloads, bootstrap).catch(
          (error: unknown) => {
            console.error(`The preview could not pass on ${request.url}: ${String(error)}`);
            if (!response.headersSent) response.writeHead(502);
            response.end();
          },
        );
      },
      error: (error, request, response) => {
        const code = (error as NodeJS.ErrnoException).code ?? error.message;
        console.error(
          `The preview could not reach the portal at ${target.origin}: ${error.message}`,
        );
        if (!('writeHead' in response)) {
          // A WebSocket upgrade: there is no response to write.
          response.destroy();
          return;
        }
        if (response.headersSent) {
          response.end();
          return;
        }
        const wantsPage = (request.headers.accept ?? '').includes('text/html');
        response.writeHead(502, {
          'Content-Type': `${wantsPage ? 'text/html' : 'text/plain'}; charset=utf-8`,
          'Cache-Control': 'no-store',
        });
        response.end(
          wantsPage
            ? unreachablePage(target.origin, code)
            : `The preview could not reach the portal at ${target.origin}: ${error.message}`,
        );
      },
    },
  });
  return Object.assign(
    (request: IncomingMessage, response: ServerResponse, next: (error?: unknown) => void) =>
      void proxy(request, response, next),
    {
      upgrade: (request: IncomingMessage, socket: Duplex, head: Buffer) =>
        proxy.upgrade(request, socket as Socket, head),
    },
  );
}

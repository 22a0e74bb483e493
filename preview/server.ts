// The preview's server on 127.0.0.1, on two ports: the portal (the demo portal, or another one
// through the proxy) on one, the device panel and the app's web export under PREVIEW_PATH on
// the other. The two origins keep the portal's pages out of the app's frame.
import connect from 'connect';
import fs from 'fs';
import http from 'http';
import type { AddressInfo } from 'net';
import path from 'path';
import serveStatic from 'serve-static';
import type { Duplex } from 'stream';

import {
  AGENT_HANDOVER_PATH,
  APP_PATH,
  CLOSED_PATH,
  DOWNLOAD_SAVE_PATH,
  DOWNLOADS_PATH,
  NETWORK_PATH,
  PREVIEW_PATH,
} from '../src/platform/web/previewContract';
import { withPortalBootstrap } from './bootstrapInjection';
import { DownloadManager, isFrameNavigation } from './downloadManager';
import { agentHandover } from './agentHandover';
import { isDevSocket, quietDevSockets } from './devSockets';
import { frameBootstrap, type FrameBootstrap } from './frameBootstrap';
import { OpenConnections } from './openConnections';
import { closedPage, panelPage } from './panel/panelPage';
import type { PortalSource } from './portalSource';
import { portalProxy, type Middleware, type PortalProxy } from './portalProxy';
import { hostGuard, isOwnHost, ownHosts, ownPagesOnly } from './requestGuard';

const previewPages: { readonly [urlPath: string]: (portalOrigin: string) => string } = {
  '/': panelPage,
  [CLOSED_PATH.slice(PREVIEW_PATH.length)]: closedPage,
};

export interface PreviewServer {
  /** The portal's origin, which the app's start address names. */
  readonly origin: string;
  /** The device panel's and the app's origin. */
  readonly appOrigin: string;
  /** Serves the app from `folder` (its web export) from now on. */
  serveApp(folder: string): void;
  close(): Promise<void>;
}

/** A file of the demo portal that its server sends as an attachment, as portals do. */
const DEMO_ATTACHMENTS: { readonly [urlPath: string]: { file: string; name: string } } = {
  '/files/report': { file: 'files/report.csv', name: '成绩单.csv' },
};

/** The demo portal's pages, each with the bootstrap; the other files as they are. */
function demoPortal(
  folder: string,
  downloads: DownloadManager,
  bootstrap: FrameBootstrap,
): Middleware {
  const files = serveStatic(folder, { extensions: ['html'], index: ['index.html'] });
  return (request, response, next) => {
    const url = new URL(request.url ?? '/', 'http://x');
    const urlPath = decodeURIComponent(url.pathname);
    // As a portal sends a visitor who has not signed in.
    if (urlPath === '/') {
      response.writeHead(302, { Location: '/login', 'Cache-Control': 'no-store' }).end();
      return;
    }
    const attachment = DEMO_ATTACHMENTS[urlPath];
    if (attachment !== undefined) {
      const headers = {
        'content-type': 'text/csv; charset=utf-8',
        'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(attachment.name)}`,
      };
      const body = fs.createReadStream(path.join(folder, attachment.file));
      if (isFrameNavigation(request)) {
        downloads.take(
          new URL(request.url ?? '/', `http://${request.headers.host}`),
          headers,
          body,
          response,
        );
      } else {
        response.writeHead(200, headers);
        body.pipe(response);
      }
      return;
    }
    const candidates = urlPath.endsWith('/')
      ? [path.join(urlPath, 'index.html')]
      : [urlPath, `${urlPath}.html`];
    for (const candidate of candidates) {
      const file = path.join(folder, path.normalize(candidate));
      if (!file.startsWith(folder + path.sep) || !file.endsWith('.html')) continue;
      if (!fs.existsSync(file) || !fs.statSync(file).isFile()) continue;
      const page = fs.readFileSync(file);
      const script = bootstrap.scriptFor(request, undefined);
      const html = script === undefined ? page : withPortalBootstrap(page, script);
      response.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      response.end(request.method === 'HEAD' ? undefined : html);
      return;
    }
    files(request, response, next);
  };
}

/**
 * The panel's network switch. While it is off, the portal's requests get no answer at all (the
 * connection is dropped), so the web view shows the browser's own error page, as a phone
 * without a network would; the app's own files stay reachable, being installed on the phone.
 */
function networkSwitch(open: OpenConnections): {
  control: Middleware;
  portalGate: Middleware;
  isOnline(): boolean;
} {
  let online = true;
  return {
    control: (request, response, next) => {
      if (new URL(request.url ?? '/', 'http://x').pathname !== NETWORK_PATH) {
        next();
        return;
      }
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (body += chunk));
      request.on('end', () => {
        if (request.method !== 'POST' || (body !== 'online' && body !== 'offline')) {
          response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
          response.end('POST "online" or "offline"');
          return;
        }
        online = body === 'online';
        if (!online) {
          const cut = open.cut();
          if (cut > 0) console.log(`Network off: cut ${cut} open connection(s) of the portal`);
        }
        response.writeHead(204).end();
      });
    },
    portalGate: (request, response, next) => {
      if (!online) {
        request.socket.destroy();
        return;
      }
      open.response(request, response);
      next();
    },
    isOnline: () => online,
  };
}

function notFound(text: string): Middleware {
  return (_request, response) => {
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
  };
}

/** Upgrades the preview answers itself: none; the app's development sockets are refused. */
function refuseUpgrade(socket: Duplex): void {
  socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
}

/**
 * Sockets of the app's development build (Metro's `/hot` and `/message`) and of the preview
 * itself, which must never reach the portal.
 */
export function isPreviewSocket(urlPath: string): boolean {
  return (
    urlPath === '/hot' ||
    urlPath === '/message' ||
    urlPath === PREVIEW_PATH ||
    urlPath.startsWith(`${PREVIEW_PATH}/`)
  );
}

/** A listener on 127.0.0.1 that answers only under its own hosts. */
async function listen(
  handler: connect.Server,
  port: number,
  upgrade: (request: http.IncomingMessage, socket: Duplex, head: Buffer) => void,
) {
  let hosts = ownHosts([]);
  const root = connect();
  root.use(hostGuard(() => hosts));
  root.use(handler);
  const server = http.createServer(root);
  server.on('upgrade', (request: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!isOwnHost(request, hosts)) socket.destroy();
    else upgrade(request, socket, head);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const listening = (server.address() as AddressInfo).port;
  hosts = ownHosts([listening]);
  return {
    server,
    hosts,
    origin: `http://127.0.0.1:${listening}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/**
 * The preview on two origins: the portal on `port` (the start address's), and the device panel
 * with the app on another port, so that no portal page can reach into the app's frame.
 */
export async function startPreviewServer(
  portal: PortalSource,
  port: number,
  downloadFolder: string,
): Promise<PreviewServer> {
  let appFolder: string | undefined;
  let origin = '';
  let appOrigin = '';
  let appHosts = ownHosts([]);
  const open = new OpenConnections();
  const network = networkSwitch(open);
  const bootstrap = frameBootstrap(
    () => appOrigin,
    portal.kind === 'proxy' ? portal.target.origin : null,
  );
  const downloads = new DownloadManager(downloadFolder);
  const proxy =
    portal.kind === 'proxy'
      ? portalProxy(portal.target, () => origin, downloads, bootstrap, portal.host)
      : undefined;
  const portalPages: Middleware =
    portal.kind === 'demo'
      ? demoPortal(portal.folder, downloads, bootstrap)
      : (proxy as PortalProxy);

  const portalSide = connect();
  // The frame's host hands the download manager the page's download links: from the portal's
  // own origin, the only one that names the frame's files. The browser says where a request
  // comes from, and no page can say otherwise: another site's page is refused.
  portalSide.use(DOWNLOAD_SAVE_PATH, (request, response) => {
    if (request.headers['sec-fetch-site'] !== 'same-origin') {
      response.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Download links come from the portal pages of the preview only');
      return;
    }
    const url = new URL(request.url ?? '/', 'http://x').searchParams.get('url') ?? '';
    downloads.fetchAndTake(url, origin, request, response);
  });
  portalSide.use(PREVIEW_PATH, notFound('Not a page of the portal'));
  portalSide.use(network.portalGate);
  portalSide.use(portalPages);
  portalSide.use(notFound('Not a page of the demo portal'));

  const appSide = connect();
  appSide.use(
    PREVIEW_PATH,
    ownPagesOnly(() => appHosts),
  );
  appSide.use(network.control);
  appSide.use(
    AGENT_HANDOVER_PATH,
    agentHandover(bootstrap, () => origin),
  );
  appSide.use(DOWNLOADS_PATH, (request, response, next) => {
    const urlPath = new URL(request.url ?? '/', 'http://x').pathname;
    if (urlPath === '/events') {
      downloads.serveEvents(request, response);
      return;
    }
    const id = /^\/(\d+)$/.exec(urlPath);
    if (id && downloads.serveFile(Number(id[1]), response)) return;
    next();
  });
  appSide.use(`${APP_PATH}`, (request, response, next) => {
    if (appFolder === undefined) {
      response
        .writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '5' })
        .end('The app is still being built; reload in a moment.');
      return;
    }
    serveStatic(appFolder, { index: ['index.html'] })(request, response, next);
  });
  appSide.use(`${APP_PATH}`, notFound('Not a file of the app'));
  appSide.use(PREVIEW_PATH, (request, response, next) => {
    const page = previewPages[new URL(request.url ?? '/', 'http://x').pathname];
    if (page === undefined) {
      next();
      return;
    }
    response.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    response.end(page(origin));
  });
  appSide.use(notFound('Not a page of the preview'));

  const devSockets = quietDevSockets();
  const portalListener = await listen(portalSide, port, (request, socket, head) => {
    const urlPath = new URL(request.url ?? '/', 'http://x').pathname;
    if (proxy === undefined || isPreviewSocket(urlPath)) refuseUpgrade(socket);
    // Without a network the portal's sockets get no answer either.
    else if (!network.isOnline()) socket.destroy();
    else {
      open.socket(socket);
      proxy.upgrade(request, socket, head);
    }
  });
  origin = portalListener.origin;
  let appListener: Awaited<ReturnType<typeof listen>>;
  try {
    // The app's development build opens its sockets on its own origin.
    appListener = await listen(appSide, 0, (request, socket, head) => {
      const urlPath = new URL(request.url ?? '/', 'http://x').pathname;
      if (isDevSocket(urlPath)) devSockets.accept(request, socket, head);
      else refuseUpgrade(socket);
    });
  } catch (error) {
    await portalListener.close();
    throw error;
  }
  appOrigin = appListener.origin;
  appHosts = appListener.hosts;
  return {
    origin,
    appOrigin,
    serveApp(folder) {
      appFolder = folder;
    },
    close: async () => {
      devSockets.close();
      await Promise.all([portalListener.close(), appListener.close()]);
    },
  };
}

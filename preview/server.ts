// The preview's one server on 127.0.0.1: the device panel and the app's web export under
// PREVIEW_PATH, the portal (the demo portal, or another one through the proxy) everywhere else.
import connect from 'connect';
import fs from 'fs';
import http from 'http';
import type { AddressInfo } from 'net';
import path from 'path';
import serveStatic from 'serve-static';

import {
  APP_PATH,
  CLOSED_PATH,
  NETWORK_PATH,
  PREVIEW_PATH,
} from '../src/platform/web/previewContract';
import { withPortalBootstrap } from './bootstrapInjection';
import { closedPage, panelPage } from './panel/panelPage';
import type { PortalSource } from './portalSource';
import { portalProxy, type Middleware } from './portalProxy';

const previewPages: { readonly [urlPath: string]: () => string } = {
  '/': panelPage,
  [CLOSED_PATH.slice(PREVIEW_PATH.length)]: closedPage,
};

export interface PreviewServer {
  readonly origin: string;
  /** Serves the app from `folder` (its web export) from now on. */
  serveApp(folder: string): void;
  close(): Promise<void>;
}

/** The demo portal's pages, each with the bootstrap; the other files as they are. */
function demoPortal(folder: string): Middleware {
  const files = serveStatic(folder, { extensions: ['html'], index: ['index.html'] });
  return (request, response, next) => {
    const urlPath = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    // As a portal sends a visitor who has not signed in.
    if (urlPath === '/') {
      response.writeHead(302, { Location: '/login', 'Cache-Control': 'no-store' }).end();
      return;
    }
    const candidates = urlPath.endsWith('/')
      ? [path.join(urlPath, 'index.html')]
      : [urlPath, `${urlPath}.html`];
    for (const candidate of candidates) {
      const file = path.join(folder, path.normalize(candidate));
      if (!file.startsWith(folder + path.sep) || !file.endsWith('.html')) continue;
      if (!fs.existsSync(file) || !fs.statSync(file).isFile()) continue;
      const html = withPortalBootstrap(fs.readFileSync(file, 'utf8'));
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
function networkSwitch(): { control: Middleware; portalGate: Middleware } {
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
        response.writeHead(204).end();
      });
    },
    portalGate: (request, _response, next) => {
      if (online) next();
      else request.socket.destroy();
    },
  };
}

function notFound(text: string): Middleware {
  return (_request, response) => {
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
  };
}

export async function startPreviewServer(
  portal: PortalSource,
  port: number,
): Promise<PreviewServer> {
  let appFolder: string | undefined;
  let origin = '';
  const app = connect();
  const network = networkSwitch();

  app.use(network.control);

  app.use(`${APP_PATH}`, (request, response, next) => {
    if (appFolder === undefined) {
      response
        .writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '5' })
        .end('The app is still being built; reload in a moment.');
      return;
    }
    serveStatic(appFolder, { index: ['index.html'] })(request, response, next);
  });
  app.use(`${APP_PATH}`, notFound('Not a file of the app'));
  app.use(PREVIEW_PATH, (request, response, next) => {
    const page = previewPages[new URL(request.url ?? '/', 'http://x').pathname];
    if (page === undefined) {
      next();
      return;
    }
    response.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    response.end(page());
  });
  app.use(PREVIEW_PATH, notFound('Not a page of the preview'));
  app.use(network.portalGate);
  app.use(
    portal.kind === 'demo' ? demoPortal(portal.folder) : portalProxy(portal.target, () => origin),
  );
  app.use(notFound('Not a page of the demo portal'));

  const server = http.createServer(app);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    serveApp(folder) {
      appFolder = folder;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

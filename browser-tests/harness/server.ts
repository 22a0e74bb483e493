// Serves fixture pages from 127.0.0.1 on two ports: two origins, for cross-origin frames.
// In an .html file, {{origin}} and {{otherOrigin}} become the two servers' origins.
import fs from 'fs';
import http from 'http';
import type { AddressInfo } from 'net';
import path from 'path';

/**
 * The extension is taken from the request path, for files and for caller-made pages alike. A path
 * whose extension is not here goes out as application/octet-stream, so a made page needs a name
 * such as "/many.html".
 */
const TYPES: { readonly [extension: string]: string } = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

export interface FixtureServers {
  readonly origin: string;
  readonly otherOrigin: string;
  close(): Promise<void>;
}

export interface ServeOptions {
  /** The folder of fixture files, if any. */
  readonly root?: string;
  /** Pages made by the caller, by path ("/many.html"), served before the files. */
  readonly pages?: { readonly [urlPath: string]: string };
  /** Headers added to every response. */
  readonly headers?: { readonly [name: string]: string };
}

/**
 * Runs one handler behind both servers, so a path gives the same content on either port and only
 * the origin differs.
 */
export async function serveFixtures(options: ServeOptions): Promise<FixtureServers> {
  const { root } = options;
  // Empty until both ports are known. The handler reads this object at request time, so it is
  // changed in place and not replaced.
  const origins = { origin: '', otherOrigin: '' };
  const fill = (text: string) =>
    text
      .replaceAll('{{origin}}', origins.origin)
      .replaceAll('{{otherOrigin}}', origins.otherOrigin);

  const handle = (request: http.IncomingMessage, response: http.ServerResponse) => {
    const urlPath = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    let body = options.pages?.[urlPath];
    // The join resolves ".." segments before the prefix check below. That check needs `root`
    // already normalized and without a trailing separator, or no file matches.
    const file = root && path.join(root, path.normalize(urlPath));
    if (body === undefined && file && file.startsWith(root + path.sep) && fs.existsSync(file)) {
      body = fs.readFileSync(file, 'utf8');
    }
    // Cache-Control comes last, so it wins over one the caller gives.
    const headers = { ...options.headers, 'Cache-Control': 'no-store' };
    if (body === undefined) {
      response.writeHead(404, { ...headers, 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const type = TYPES[path.extname(urlPath)] ?? 'application/octet-stream';
    response
      .writeHead(200, { ...headers, 'Content-Type': type })
      .end(type.startsWith('text/html') ? fill(body) : body);
  };

  const listen = async () => {
    const server = http.createServer(handle);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return server;
  };
  const servers = [await listen(), await listen()];
  const [origin, otherOrigin] = servers.map(
    (server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
  );
  origins.origin = origin!;
  origins.otherOrigin = otherOrigin!;
  return {
    ...origins,
    close: () =>
      Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((resolve) => {
              server.close(() => resolve());
              // Without this, a kept-alive browser connection could hold back the close callback,
              // and the promise with it.
              server.closeAllConnections();
            }),
        ),
      ).then(() => undefined),
  };
}

// The app's development build opens Metro's sockets (`/hot` for reloads, `/message` for the
// developer menu) at launch. The preview has no Metro behind them: it takes each socket and
// leaves it quiet, so the app starts without a handshake error in the console, and nothing of
// it ever reaches the portal.
import type { IncomingMessage } from 'http';
import type { Duplex } from 'stream';
import { WebSocketServer } from 'ws';

const DEV_SOCKETS = new Set(['/hot', '/message']);

export function isDevSocket(urlPath: string): boolean {
  return DEV_SOCKETS.has(urlPath);
}

export function quietDevSockets(): {
  accept(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): void;
} {
  const server = new WebSocketServer({ noServer: true });
  return {
    accept: (request, socket, head) =>
      server.handleUpgrade(request, socket, head, (client) => {
        client.on('error', (error) =>
          console.error(`The preview's ${request.url} socket failed: ${String(error)}`),
        );
      }),
    close: () => {
      server.clients.forEach((client) => client.terminate());
      server.close();
    },
  };
}

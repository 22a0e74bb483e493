// What the portal has open with the page: responses still being sent (an event stream, a long
// download) and WebSocket connections. A phone that loses its network loses all of them, so
// the network switch cuts them when it goes off.
import type { IncomingMessage, ServerResponse } from 'http';
import type { Duplex } from 'stream';

export class OpenConnections {
  /** One entry per response or WebSocket: a kept-alive connection carries several in turn. */
  private readonly open = new Set<{ readonly socket: Duplex }>();

  /** A portal response, open until it has been sent or its connection is gone. */
  response(request: IncomingMessage, response: ServerResponse): void {
    this.hold(request.socket, response);
  }

  /** A portal WebSocket, open until its connection closes. */
  socket(socket: Duplex): void {
    this.hold(socket, socket);
  }

  count(): number {
    return this.open.size;
  }

  /** Ends every open connection at once, as a lost network does; returns how many. */
  cut(): number {
    const cut = this.open.size;
    this.open.forEach((entry) => entry.socket.destroy());
    this.open.clear();
    return cut;
  }

  private hold(socket: Duplex, until: NodeJS.EventEmitter): void {
    const entry = { socket };
    this.open.add(entry);
    const release = () => this.open.delete(entry);
    until.once('close', release);
    if (until !== socket) until.once('finish', release);
  }
}

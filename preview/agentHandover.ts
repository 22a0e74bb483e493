// Where the app hands over its web view's page agent when it creates the web view. Only the
// app's own pages may (the app side checks their Origin before this runs); the answer tells the
// app how to know the frames the preview serves.
import type { FrameBootstrap } from './frameBootstrap';
import type { Middleware } from './portalProxy';

/** Far more than the agent; a body beyond it is no agent. */
const MOST_BYTES = 1024 * 1024;

export interface HandoverAnswer {
  readonly frameKey: string;
  readonly portalOrigin: string;
}

export function agentHandover(bootstrap: FrameBootstrap, portalOrigin: () => string): Middleware {
  return (request, response) => {
    const refuse = (status: number, text: string) =>
      response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
    if (request.method !== 'POST') {
      refuse(405, 'POST the web view agent script');
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MOST_BYTES) chunks.push(chunk);
    });
    request.on('end', () => {
      if (size > MOST_BYTES) {
        refuse(413, `An agent script of more than ${MOST_BYTES} bytes`);
        return;
      }
      try {
        bootstrap.handOver(Buffer.concat(chunks).toString('utf8'));
      } catch (error) {
        refuse(400, error instanceof Error ? error.message : String(error));
        return;
      }
      const answer: HandoverAnswer = {
        frameKey: bootstrap.frameKey,
        portalOrigin: portalOrigin(),
      };
      response
        .writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' })
        .end(JSON.stringify(answer));
    });
  };
}

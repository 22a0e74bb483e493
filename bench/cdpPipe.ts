// Chromium driven over its DevTools pipe (`--remote-debugging-pipe`), with only the domains a
// caller enables: no `Runtime` or `Log` domain, so that no console call is serialised for a
// listener, as on a phone where nobody listens to the console. Playwright always enables
// `Runtime` in every page it drives.
import { spawn, type ChildProcess } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import type { Readable, Writable } from 'stream';

import { CHROMIUM_FLAGS, chromiumPath } from '../browser-tests/harness/chromium';

interface Reply {
  id?: number;
  method?: string;
  sessionId?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
}

/** One page target, its commands sent within its session. */
export interface PipeTab {
  send<R = Record<string, unknown>>(method: string, params?: object): Promise<R>;
  /** Resolves with the parameters of the next `method` event of this page. */
  next(method: string): Promise<Record<string, unknown>>;
}

export interface PipeChromium {
  /** The browser's process id. */
  readonly pid: number;
  newTab(): Promise<PipeTab>;
  close(): Promise<void>;
}

export async function launchPipeChromium(): Promise<PipeChromium> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'vellumo-chromium-'));
  const child: ChildProcess = spawn(
    chromiumPath(),
    // Without the sandbox, as Playwright launches it: the sandbox refuses to run as root.
    [
      ...CHROMIUM_FLAGS,
      '--no-sandbox',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] },
  );
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-4000)));

  let nextId = 0;
  const waiting = new Map<number, { resolve(r: Reply): void; reject(e: Error): void }>();
  const listeners: { sessionId: string; method: string; resolve(p: Reply['params']): void }[] = [];
  let failure: Error | null = null;
  const fail = (error: Error) => {
    failure ??= error;
    waiting.forEach((w) => w.reject(error));
    waiting.clear();
  };
  child.on('exit', (code) => fail(new Error(`chromium exited (${code}): ${stderr}`)));
  // A pipe that breaks is the browser going; its exit says why.
  toBrowser.on('error', () => undefined);
  fromBrowser.on('error', () => undefined);

  let buffered = '';
  fromBrowser.on('data', (chunk: Buffer) => {
    buffered += chunk.toString('utf8');
    let end: number;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const reply = JSON.parse(buffered.slice(0, end)) as Reply;
      buffered = buffered.slice(end + 1);
      if (reply.id !== undefined) {
        const w = waiting.get(reply.id);
        waiting.delete(reply.id);
        if (reply.error) w?.reject(new Error(reply.error.message));
        else w?.resolve(reply);
      } else {
        const i = listeners.findIndex(
          (l) => l.method === reply.method && l.sessionId === reply.sessionId,
        );
        if (i >= 0) listeners.splice(i, 1)[0]!.resolve(reply.params);
      }
    }
  });

  function send(method: string, params: object = {}, sessionId?: string): Promise<Reply> {
    if (failure) return Promise.reject(failure);
    const id = ++nextId;
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  return {
    pid: child.pid!,
    async newTab() {
      const { result } = await send('Target.createTarget', { url: 'about:blank' });
      const attached = await send('Target.attachToTarget', {
        targetId: result!.targetId,
        flatten: true,
      });
      const sessionId = attached.result!.sessionId as string;
      return {
        send: async <R>(method: string, params?: object) =>
          (await send(method, params, sessionId)).result as R,
        next: (method: string) =>
          new Promise<Record<string, unknown>>((resolve) =>
            listeners.push({ sessionId, method, resolve: (p) => resolve(p ?? {}) }),
          ),
      };
    },
    async close() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      await send('Browser.close').catch(() => undefined);
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 3000))]);
      if (child.exitCode === null) child.kill();
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

// The phone's download manager. On a device, a response that the web view cannot show as a
// page (Content-Disposition: attachment) goes to Android's DownloadManager, which saves it with
// the page's cookies while the page stays where it is. The preview's server does the same with
// such responses to the web view's frames: it saves the file, answers the frame with 204 (the
// browser stays on the page) and tells the device panel, which lists the downloads.
import contentDisposition from 'content-disposition';
import fs from 'fs';
import http from 'http';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'http';
import path from 'path';
import type { Readable } from 'stream';
import { pipeline } from 'stream/promises';

export interface DownloadRecord {
  readonly id: number;
  readonly url: string;
  readonly fileName: string;
  readonly type: string;
  /** Bytes saved so far; the whole file once complete. */
  readonly size: number;
  readonly state: 'downloading' | 'complete' | 'failed';
}

/** Whether the response is one the web view hands to the download manager. */
export function isAttachment(headers: IncomingHttpHeaders): boolean {
  return /^\s*attachment\b/i.test(headers['content-disposition'] ?? '');
}

/** A navigation of one of the web view's frames (the panel's own links are not). */
export function isFrameNavigation(request: IncomingMessage): boolean {
  return request.headers['sec-fetch-dest'] === 'iframe';
}

/**
 * A header value as Node hands it over (one character per byte) read as UTF-8, which is how
 * portals send raw non-ASCII names; a value that is not UTF-8 stays as it came.
 */
function utf8FromHeader(value: string): string {
  if (!/^[\u0000-\u00ff]*$/.test(value)) return value;
  const decoded = Buffer.from(value, 'latin1').toString('utf8');
  return decoded.includes('\ufffd') ? value : decoded;
}

/** The file name as Android guesses it: Content-Disposition's, else the URL's last segment. */
export function downloadFileName(disposition: string, url: URL): string {
  if (disposition.trim() !== '') {
    try {
      const name = contentDisposition.parse(disposition).parameters.filename;
      if (name) return path.basename(utf8FromHeader(name));
    } catch (error) {
      console.warn(
        `The download of ${url.href} is named from its URL: its Content-Disposition ` +
          `"${disposition}" does not parse (${String(error)})`,
      );
    }
  }
  let last = path.basename(url.pathname);
  try {
    last = decodeURIComponent(last);
  } catch {
    // a malformed escape: the segment as it is
  }
  return last || 'downloadfile.bin';
}

export class DownloadManager {
  private readonly records: DownloadRecord[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly folder: string) {}

  list(): readonly DownloadRecord[] {
    return this.records;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Saves the response `body` for `url`; the frame that asked gets 204 and stays. */
  take(url: URL, headers: IncomingHttpHeaders, body: Readable, frame: ServerResponse): void {
    frame.writeHead(204, { 'Cache-Control': 'no-store' }).end();
    const id = this.records.length + 1;
    let record: DownloadRecord = {
      id,
      url: url.href,
      fileName: downloadFileName(headers['content-disposition'] ?? '', url),
      type: (headers['content-type'] ?? 'application/octet-stream').split(';')[0]!.trim(),
      size: 0,
      state: 'downloading',
    };
    const update = (change: Partial<DownloadRecord>) => {
      record = { ...record, ...change };
      this.records[id - 1] = record;
      this.listeners.forEach((listener) => listener());
    };
    update({});
    body.on('data', (chunk: Buffer) => {
      record = { ...record, size: record.size + chunk.length };
      this.records[id - 1] = record;
    });
    fs.mkdirSync(this.folder, { recursive: true });
    pipeline(body, fs.createWriteStream(this.file(id))).then(
      () => update({ state: 'complete' }),
      (error: unknown) => {
        console.error(`The download of ${url.href} failed: ${String(error)}`);
        update({ state: 'failed' });
      },
    );
  }

  /**
   * A download link of the page (`<a download>`) as the download manager takes it: fetched
   * from the portal with the page's cookies and user agent, and saved whatever its type.
   * `url` must be on the preview's `origin` (by 127.0.0.1 or localhost), the only one whose
   * cookies the page sent; it is fetched from `origin` itself.
   */
  fetchAndTake(url: string, origin: string, from: IncomingMessage, frame: ServerResponse): void {
    let file: URL;
    try {
      file = new URL(url);
    } catch {
      file = new URL('invalid:');
    }
    const preview = new URL(origin);
    const onPreview =
      file.protocol === preview.protocol &&
      file.port === preview.port &&
      (file.hostname === preview.hostname || file.hostname === 'localhost');
    if (!onPreview) {
      frame.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      frame.end(`Not a file of the portal on ${origin}: ${url}`);
      return;
    }
    file = new URL(file.pathname + file.search, origin);
    const headers: http.OutgoingHttpHeaders = {};
    for (const name of ['cookie', 'user-agent', 'accept-language'] as const) {
      if (from.headers[name] !== undefined) headers[name] = from.headers[name];
    }
    const fail = (why: string) => {
      console.error(`The download of ${url} failed: ${why}`);
      if (!frame.headersSent) frame.writeHead(502, { 'Content-Type': 'text/plain' });
      frame.end(why);
    };
    http
      .get(file, { headers }, (response) => {
        if (response.statusCode !== 200) {
          response.resume();
          fail(`the portal answered ${response.statusCode}`);
          return;
        }
        this.take(file, response.headers, response, frame);
      })
      .on('error', (error) => fail(String(error)));
  }

  /** Serves the saved file `id` (the panel's link to it), as the browser's own download. */
  serveFile(id: number, response: ServerResponse): boolean {
    const record = this.records[id - 1];
    if (record === undefined || record.state !== 'complete') return false;
    response.writeHead(200, {
      'Content-Type': record.type,
      'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(record.fileName)}`,
      'Content-Length': String(record.size),
    });
    fs.createReadStream(this.file(id)).pipe(response);
    return true;
  }

  /** The list as server-sent events: now, and after every change. */
  serveEvents(request: IncomingMessage, response: ServerResponse): void {
    response.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-store',
    });
    const send = () => response.write(`data: ${JSON.stringify(this.records)}\n\n`);
    send();
    const unsubscribe = this.subscribe(send);
    request.on('close', unsubscribe);
  }

  private file(id: number): string {
    return path.join(this.folder, String(id));
  }
}

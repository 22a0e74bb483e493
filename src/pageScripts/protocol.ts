// The messages between the page agent (agent.page.ts, running in every frame of the page) and
// the app. The agent posts JSON strings through `window.ReactNativeWebView.postMessage`; the app
// answers by injecting the scripts built here into the main frame.
import { agentCallScript } from '../platform/agentCallScript';

/** On the wire every message is `{ "vellumo": 1, "secret": …, "message": PageMessage }`. */

/**
 * Limits on what the app reads from the page. The agent keeps its own messages well inside
 * them (agent.page.ts); anything beyond is refused before it is parsed, so a hostile page cannot
 * make the parser, a handler or a log line overflow the stack.
 */
export const MAX_MESSAGE_CHARS = 1_000_000;
export const MAX_MESSAGE_DEPTH = 32;

/** What identifies one web view's agent: both are made by the app when the web view is. */
export interface AgentKeys {
  /** Carried by every message; the agent keeps it in its closure, never on the page. */
  readonly secret: string;
  /** The name of the agent's receiver on the main frame's window. */
  readonly receiver: string;
}

export interface ContentSize {
  readonly width: number;
  readonly height: number;
}

/** What the agent batches per animation frame, in the order the page produced it. */
export type PageReport =
  /** Level: 1 log and info, 2 warn, 3 error and uncaught errors, 4 debug. */
  | { readonly kind: 'console'; readonly level: number; readonly text: string }
  | {
      readonly kind: 'loadError';
      readonly url: string;
      readonly description: string;
      /** The kind of resource: image, script, stylesheet, video, audio or media. */
      readonly errorType: string;
    };

export type PageMessage =
  | { readonly type: 'reports'; readonly reports: readonly PageReport[] }
  | { readonly type: 'contentSize'; readonly oldSize: ContentSize; readonly newSize: ContentSize }
  | {
      readonly type: 'call';
      /** The asking frame's token, to be handed back in the answer. */
      readonly frame: string;
      readonly id: number;
      readonly name: string;
      readonly args: readonly unknown[];
    }
  | {
      readonly type: 'permission';
      readonly frame: string;
      readonly id: number;
      readonly resources: readonly string[];
    };

/** What an answer script hands to the agent in the main frame. */
export type PageAnswer =
  | { readonly kind: 'call'; readonly frame: string; readonly id: number; readonly result: unknown }
  /** The app refused the call: the page's promise rejects with an Error of this message. */
  | { readonly kind: 'call'; readonly frame: string; readonly id: number; readonly error: string }
  | {
      readonly kind: 'permission';
      readonly frame: string;
      readonly id: number;
      readonly granted: boolean;
    };

export type ReadMessage =
  | { readonly ok: true; readonly message: PageMessage }
  | { readonly ok: false; readonly reason: string };

type Fields = { readonly [key: string]: unknown };

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isString = (value: unknown): value is string => typeof value === 'string';
const isId = (value: unknown): value is number => Number.isSafeInteger(value) && Number(value) >= 0;
const isStringArray = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every(isString);

function toSize(value: unknown): ContentSize | null {
  if (!isRecord(value)) return null;
  const { width, height } = value;
  const isLength = (n: unknown): n is number => Number.isFinite(n) && Number(n) >= 0;
  return isLength(width) && isLength(height) ? { width, height } : null;
}

/** Whether the JSON text nests arrays and objects no deeper than `limit`; reads no values. */
export function nestsWithin(json: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return false;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return true;
}

function toReport(value: unknown): PageReport | null {
  if (!isRecord(value)) return null;
  const r = value;
  switch (r.kind) {
    case 'console':
      // Every integer level the web view can report; the console handler drops the levels it
      // has no prefix for.
      return Number.isSafeInteger(r.level) && isString(r.text)
        ? { kind: 'console', level: Number(r.level), text: r.text }
        : null;
    case 'loadError':
      return isString(r.url) && isString(r.description) && isString(r.errorType)
        ? { kind: 'loadError', url: r.url, description: r.description, errorType: r.errorType }
        : null;
    default:
      return null;
  }
}

function toMessage(m: Fields): PageMessage | null {
  switch (m.type) {
    case 'reports': {
      if (!Array.isArray(m.reports)) return null;
      const reports = m.reports.map(toReport);
      return reports.every((r) => r !== null) ? { type: 'reports', reports } : null;
    }
    case 'contentSize': {
      const oldSize = toSize(m.oldSize);
      const newSize = toSize(m.newSize);
      return oldSize && newSize ? { type: 'contentSize', oldSize, newSize } : null;
    }
    case 'call':
      return isString(m.frame) && isId(m.id) && isString(m.name) && Array.isArray(m.args)
        ? { type: 'call', frame: m.frame, id: m.id, name: m.name, args: m.args }
        : null;
    case 'permission':
      return isString(m.frame) && isId(m.id) && isStringArray(m.resources)
        ? { type: 'permission', frame: m.frame, id: m.id, resources: m.resources }
        : null;
    default:
      return null;
  }
}

/**
 * Reads one message from the page, or says why it is refused. Never throws: the data comes
 * from the page, which may post anything, from any frame the web view lets post.
 */
export function readPageMessage(data: string, secret: string): ReadMessage {
  if (typeof data !== 'string') return { ok: false, reason: 'not text' };
  if (data.length > MAX_MESSAGE_CHARS) {
    return { ok: false, reason: `${data.length} characters, over ${MAX_MESSAGE_CHARS}` };
  }
  if (!nestsWithin(data, MAX_MESSAGE_DEPTH)) {
    return { ok: false, reason: `nested deeper than ${MAX_MESSAGE_DEPTH}` };
  }
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  if (!isRecord(value) || value.vellumo !== 1) {
    return { ok: false, reason: 'not a message of the page agent' };
  }
  if (value.secret !== secret) return { ok: false, reason: 'without the web view’s secret' };
  const message = isRecord(value.message) ? toMessage(value.message) : null;
  return message === null ? { ok: false, reason: 'malformed' } : { ok: true, message };
}

// The answer is JSON text inside the script: the agent parses it with its own JSON.parse, so the
// values it hands the page are of the page's own realm, whichever way the call reached it.
function answerScript(keys: AgentKeys, answer: PageAnswer, frameOrigin: string): string {
  // Each field on its own, so that a result of undefined or a function becomes null instead of
  // vanishing from the object.
  const fields = Object.entries(answer)
    .map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value) ?? 'null'}`)
    .join(',');
  const text = `{"secret":${JSON.stringify(keys.secret)},"frameOrigin":${JSON.stringify(frameOrigin)},"answer":{${fields}}}`;
  return agentCallScript({ receiver: keys.receiver, text });
}

/**
 * The script to inject into the main frame that resolves the page's `callHandler` call `id` of
 * frame `frame` with `result` (undefined counts as null). `frameOrigin` is the origin the call
 * came from: the answer is relayed to frames of that origin only.
 */
export function callAnswerScript(
  keys: AgentKeys,
  frame: string,
  id: number,
  result: unknown,
  frameOrigin: string,
): string {
  return answerScript(keys, { kind: 'call', frame, id, result }, frameOrigin);
}

/** The script that rejects call `id` of frame `frame` with an Error of `message`. */
export function callRefusalScript(
  keys: AgentKeys,
  frame: string,
  id: number,
  message: string,
  frameOrigin: string,
): string {
  return answerScript(keys, { kind: 'call', frame, id, error: message }, frameOrigin);
}

/** The script that answers permission request `id` of frame `frame`; see callAnswerScript. */
export function permissionAnswerScript(
  keys: AgentKeys,
  frame: string,
  id: number,
  granted: boolean,
  frameOrigin: string,
): string {
  return answerScript(keys, { kind: 'permission', frame, id, granted }, frameOrigin);
}

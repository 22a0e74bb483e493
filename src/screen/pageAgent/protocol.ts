// The messages between the page agent (agent.page.ts, running in every frame of the page) and
// the app. The agent posts JSON strings through `window.ReactNativeWebView.postMessage`; the app
// answers by injecting the scripts built here into the main frame.

/** Android's names for the capture devices a page asks for. */
export const VIDEO_CAPTURE = 'android.webkit.resource.VIDEO_CAPTURE';
export const AUDIO_CAPTURE = 'android.webkit.resource.AUDIO_CAPTURE';

/** 1 log and info, 2 warn, 3 error and uncaught errors, 4 debug. */
export type ConsoleLevel = 1 | 2 | 3 | 4;

export interface ContentSize {
  readonly width: number;
  readonly height: number;
}

export type PageMessage =
  | { readonly type: 'console'; readonly level: ConsoleLevel; readonly text: string }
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
    }
  | {
      readonly type: 'loadError';
      readonly url: string;
      readonly description: string;
      /** The kind of resource: image, script, stylesheet, video, audio or media. */
      readonly errorType: string;
    };

/** What an answer script hands to the agent in the main frame. */
export type PageAnswer =
  | { readonly kind: 'call'; readonly frame: string; readonly id: number; readonly result: unknown }
  | {
      readonly kind: 'permission';
      readonly frame: string;
      readonly id: number;
      readonly granted: boolean;
    };

// The agent's receiver on the main frame's window; agent.page.ts defines it under this name.
const AGENT_GLOBAL = '__vellumoPageAgent';

type Fields = { readonly [key: string]: unknown };

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isString = (value: unknown): value is string => typeof value === 'string';
const isId = (value: unknown): value is number => Number.isSafeInteger(value) && Number(value) >= 0;
const isLevel = (value: unknown): value is ConsoleLevel =>
  value === 1 || value === 2 || value === 3 || value === 4;
const isStringArray = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every(isString);

function toSize(value: unknown): ContentSize | null {
  if (!isRecord(value)) return null;
  const { width, height } = value;
  const isLength = (n: unknown): n is number => Number.isFinite(n) && Number(n) >= 0;
  return isLength(width) && isLength(height) ? { width, height } : null;
}

/**
 * Reads one message from the page, or null when it is not a well-formed agent message. Never
 * throws: the data comes from the page, which may post anything.
 */
export function parsePageMessage(data: string): PageMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(value) || value.vellumo !== 1) return null;
  const m = value;
  switch (m.type) {
    case 'console':
      return isLevel(m.level) && isString(m.text)
        ? { type: 'console', level: m.level, text: m.text }
        : null;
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
    case 'loadError':
      return isString(m.url) && isString(m.description) && isString(m.errorType)
        ? { type: 'loadError', url: m.url, description: m.description, errorType: m.errorType }
        : null;
    default:
      return null;
  }
}

/**
 * A JavaScript literal of `value`. JSON is valid JavaScript, and the page's strings stay inside
 * their quotes; U+2028/U+2029 and angle brackets are escaped as well, so the text is safe in
 * older engines and inside an HTML script element. Values JSON has no form for (undefined, a
 * function) become null; a cyclic value throws a TypeError.
 */
function scriptLiteral(value: unknown): string {
  const json = JSON.stringify(value) ?? 'null';
  return json.replace(
    /[\u2028\u2029<>]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

// Takes the answer as literal text so that each value gets scriptLiteral's treatment on its own
// (a result of undefined or a function would vanish from an encoded object, not become null).
function answerScript(answer: PageAnswer, frameOrigin: string): string {
  const fields = Object.entries(answer)
    .map(([key, value]) => `${JSON.stringify(key)}:${scriptLiteral(value)}`)
    .join(',');
  return (
    `(function(){var agent=window.${AGENT_GLOBAL};` +
    `if(agent)agent.answer({${fields}},${scriptLiteral(frameOrigin)});})();true;`
  );
}

/**
 * The script to inject into the main frame that resolves the page's `callHandler` call `id` of
 * frame `frame` with `result` (undefined counts as null). `frameOrigin` is the origin the call
 * came from: the answer is relayed to frames of that origin only.
 */
export function callAnswerScript(
  frame: string,
  id: number,
  result: unknown,
  frameOrigin: string,
): string {
  return answerScript({ kind: 'call', frame, id, result }, frameOrigin);
}

/** The script that answers permission request `id` of frame `frame`; see callAnswerScript. */
export function permissionAnswerScript(
  frame: string,
  id: number,
  granted: boolean,
  frameOrigin: string,
): string {
  return answerScript({ kind: 'permission', frame, id, granted }, frameOrigin);
}

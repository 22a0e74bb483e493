// The one form of script through which the app hands the page agent a value: a call of the
// agent's receiver on the main frame's window with one JSON text. Its form is fixed, so that a
// web view that should not evaluate the app's scripts in the page (the browser preview, where
// the page can replace `eval` or forbid it by its Content-Security-Policy) reads the call back
// out of the script and makes it itself.

export interface AgentCall {
  /** The name of the receiver on the main frame's window. */
  readonly receiver: string;
  /** What the receiver's `answer` is given. */
  readonly text: string;
}

/**
 * A JavaScript literal of `value`. JSON is valid JavaScript, and the page's strings stay inside
 * their quotes; U+2028/U+2029 and angle brackets are escaped as well, so the text is safe in
 * older engines and inside an HTML script element. Values JSON has no form for (undefined, a
 * function) become null; a cyclic value throws a TypeError.
 */
export function scriptLiteral(value: unknown): string {
  const json = JSON.stringify(value) ?? 'null';
  return json.replace(
    /[\u2028\u2029<>]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

// Strict mode, so that nothing the call reaches can see this function or its text.
const HEAD = '(function(){"use strict";var r=window[';
const MIDDLE = '];if(r)r.answer(';
const TAIL = ');})();true;';

/** The script that calls `window[receiver].answer(text)` in the main frame, if it is there. */
export function agentCallScript(call: AgentCall): string {
  return `${HEAD}${scriptLiteral(call.receiver)}${MIDDLE}${scriptLiteral(call.text)}${TAIL}`;
}

/** The call that `script` makes, when it is one of agentCallScript's; otherwise null. */
export function readAgentCallScript(script: string): AgentCall | null {
  if (!script.startsWith(HEAD) || !script.endsWith(TAIL)) return null;
  const inner = script.slice(HEAD.length, script.length - TAIL.length);
  const middle = inner.indexOf(MIDDLE);
  if (middle < 0) return null;
  try {
    const receiver: unknown = JSON.parse(inner.slice(0, middle));
    const text: unknown = JSON.parse(inner.slice(middle + MIDDLE.length));
    return typeof receiver === 'string' && typeof text === 'string' ? { receiver, text } : null;
  } catch {
    return null;
  }
}

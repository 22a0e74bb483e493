// The page agent as the text the web view injects, both before content loads and after each
// load, into every frame.
import { scriptLiteral } from '../platform/agentCallScript';
import { pageScript } from './pageScript';
import type { AgentKeys } from './protocol';

// Metro and Jest build a *.page.ts module into a string of its compiled JavaScript
// (tools/pageScriptTransform.js). An import would give this file agent.page.ts's own exports
// as types, so it is required and typed as the string it becomes; tsc still checks
// agent.page.ts itself as a normal module.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const agentSource = require('./agent.page.ts') as string;

/** What one web view's agent is built with. */
export interface PageAgentOptions extends AgentKeys {
  /** The page-facing name of the bridge: `window.<name>.callHandler(...)`. */
  readonly bridgeGlobal: string;
  /** How long a page's call waits for the app before it rejects. */
  readonly callTimeoutMs?: number;
  /** How long a camera or microphone request waits for the app before it is refused. */
  readonly permissionTimeoutMs?: number;
}

// The app's handler answers at once; a permission request waits for the person's answer to the
// app's and the system's prompts.
const CALL_TIMEOUT_MS = 30_000;
const PERMISSION_TIMEOUT_MS = 120_000;

/** The agent's script for one web view; the secret stays inside the script's function. */
export function pageAgentScript(options: PageAgentOptions): string {
  const config = {
    secret: options.secret,
    receiver: options.receiver,
    bridgeGlobal: options.bridgeGlobal,
    callTimeoutMs: options.callTimeoutMs ?? CALL_TIMEOUT_MS,
    permissionTimeoutMs: options.permissionTimeoutMs ?? PERMISSION_TIMEOUT_MS,
  };
  return pageScript(agentSource, `installPageAgent(${scriptLiteral(config)})`);
}

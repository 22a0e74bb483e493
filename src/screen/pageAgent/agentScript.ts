// The page agent as the text the web view injects, both before content loads and after each
// load, into every frame.

// Metro and Jest build a *.page.ts module into a string of its compiled JavaScript
// (tools/pageScriptTransform.js). An import would give this file agent.page.ts's own exports
// as types, so it is required and typed as the string it becomes; tsc still checks
// agent.page.ts itself as a normal module.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const agentSource = require('./agent.page.ts') as string;

// The IIFE keeps the agent's declarations out of the page's globals; react-native-webview wants
// the script to end in an expression.
export const PAGE_AGENT_SCRIPT = `(function () {\n${agentSource}\ninstallPageAgent();\n})();\ntrue;`;

// Every script the app runs in the page is built here.

/**
 * The script that runs `call` after `source` (a compiled *.page.ts module). Strict mode keeps
 * the page's functions from reaching ours through `caller` and `arguments`; the function keeps
 * the declarations out of the page's globals; react-native-webview wants the script to end in
 * an expression.
 */
export function pageScript(source: string, call: string): string {
  return `(function () {\n"use strict";\n${source}\n${call};\n})();\ntrue;`;
}

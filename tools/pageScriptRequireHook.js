// Node require hook: a *.page.ts module loads as its compiled source text, as Metro and Jest
// build it. Require it after a TypeScript loader (tsx) has registered, so every other .ts file
// still goes to that loader.
const fs = require('fs');
const Module = require('module');
const { isPageScript, pageScriptModuleSource } = require('./pageScriptTransform');

const loadTypeScript = Module._extensions['.ts'];
if (!loadTypeScript) throw new Error('pageScriptRequireHook: no TypeScript loader is registered');

Module._extensions['.ts'] = function loadPageScriptOrTypeScript(module, filename) {
  if (!isPageScript(filename)) return loadTypeScript(module, filename);
  module._compile(pageScriptModuleSource(fs.readFileSync(filename, 'utf8'), filename), filename);
};

// Jest transformer for code that runs on Node only (the browser tests): TypeScript's own
// compiler, targeting the Node in use, so that functions handed to the browser to run
// (Playwright's evaluate) arrive as written, without helpers that exist only in the test file.
const fs = require('fs');
const ts = require('typescript');
const { transformCacheKey } = require('./transformCacheKey');

const ownSource = fs.readFileSync(require.resolve('./typescriptJestTransform'), 'utf8');

module.exports = {
  process(sourceText, sourcePath) {
    const { outputText, sourceMapText } = ts.transpileModule(sourceText, {
      fileName: sourcePath,
      compilerOptions: {
        target: ts.ScriptTarget.ES2022,
        module: ts.ModuleKind.CommonJS,
        esModuleInterop: true,
        sourceMap: true,
      },
    });
    return { code: outputText, map: sourceMapText };
  },
  getCacheKey(sourceText, sourcePath) {
    return transformCacheKey(ownSource, sourceText, sourcePath);
  },
};

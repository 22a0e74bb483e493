// Turns a *.page.ts module (code that runs inside the web page, not in the app) into a module
// whose default export is its compiled JavaScript source, ready to inject. Shared by Metro,
// Jest and the benchmarks.
const fs = require('fs');
const { minify_sync: minifySync } = require('terser');
const ts = require('typescript');
const { textModuleSource } = require('./textModuleTransform');
const { transformCacheKey } = require('./transformCacheKey');

function isPageScript(filename) {
  return filename.endsWith('.page.ts');
}

// The page gets a plain script: `export` keywords are dropped so that the declarations become
// locals of the wrapper that injects them. Type-only imports are erased by the compiler.
function stripExports(context) {
  const isExport = (m) =>
    m.kind === ts.SyntaxKind.ExportKeyword || m.kind === ts.SyntaxKind.DefaultKeyword;
  return (sourceFile) =>
    ts.visitEachChild(
      sourceFile,
      (node) => {
        if (ts.isExportDeclaration(node) && node.isTypeOnly) return undefined;
        const modifiers = ts.canHaveModifiers(node) ? ts.getModifiers(node) : undefined;
        if (modifiers && modifiers.some(isExport)) {
          return ts.factory.replaceModifiers(
            node,
            modifiers.filter((m) => !isExport(m)),
          );
        }
        return node;
      },
      context,
    );
}

function compilePageScript(source, filename) {
  const result = ts.transpileModule(source, {
    fileName: filename,
    reportDiagnostics: true,
    compilerOptions: {
      target: ts.ScriptTarget.ES2017,
      module: ts.ModuleKind.ESNext,
      removeComments: true,
    },
    transformers: { before: [stripExports] },
  });
  const problems = (result.diagnostics || []).map((d) =>
    ts.flattenDiagnosticMessageText(d.messageText, '\n'),
  );
  if (problems.length > 0) throw new Error(`${filename}: ${problems.join('; ')}`);

  // The compiler marks a file that had imports as a module with an empty export.
  const code = result.outputText.replace(/^export \{\};\s*$/m, '');
  const emitted = ts.createSourceFile(filename, code, ts.ScriptTarget.ES2017);
  const moduleSyntax = emitted.statements.find(
    (s) =>
      ts.isImportDeclaration(s) ||
      ts.isImportEqualsDeclaration(s) ||
      ts.isExportDeclaration(s) ||
      ts.isExportAssignment(s),
  );
  if (moduleSyntax) {
    // The page has no module loader: a value import would fail there at run time.
    throw new Error(
      `${filename}: a page script imports only types; found "${moduleSyntax.getText(emitted)}"`,
    );
  }
  return minifyPageScript(code, filename);
}

// Stored in the bundle as a string literal, which Hermes keeps as UTF-16 as soon as it holds one
// character outside ASCII: the text is ASCII only (escapes), and minified. Function names stay,
// for the stack traces of errors the page reports and for the entry points the wrappers call
// (top-level functions are never dropped); other names, top-level constants included, are
// shortened.
function minifyPageScript(code, filename) {
  try {
    return minifySync(code, {
      ecma: 2017,
      compress: { keep_fnames: true },
      mangle: { keep_fnames: true, toplevel: true },
      format: { ascii_only: true },
    }).code;
  } catch (error) {
    throw new Error(`${filename}: ${error.message}`, { cause: error });
  }
}

function pageScriptModuleSource(source, filename) {
  return textModuleSource(compilePageScript(source, filename));
}

const ownSource = ['./pageScriptTransform', './textModuleTransform', 'terser/package.json']
  .map((m) => fs.readFileSync(require.resolve(m), 'utf8'))
  .join('\n');

module.exports = {
  isPageScript,
  compilePageScript,
  pageScriptModuleSource,
  // Jest transformer interface.
  process(sourceText, sourcePath) {
    return { code: pageScriptModuleSource(sourceText, sourcePath) };
  },
  getCacheKey(sourceText, sourcePath) {
    return transformCacheKey(ownSource, sourceText, sourcePath);
  },
};

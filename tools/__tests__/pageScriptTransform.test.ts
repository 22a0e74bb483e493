import vm from 'vm';

import { compilePageScript, process as jestProcess } from '../pageScriptTransform';

describe('compilePageScript', () => {
  it('gives a plain ES2017 script: types, exports and type-only imports gone', () => {
    const code = compilePageScript(
      [
        "import type { Answer } from './protocol';",
        'export function run(answer?: Answer): number | undefined {',
        '  return answer?.id ?? 1;',
        '}',
      ].join('\n'),
      'sample.page.ts',
    );
    expect(code).not.toMatch(/\b(import|export)\b|\?\.|\?\?/);
    expect(vm.runInNewContext(`${code}; [run(), run({ id: 2 })]`)).toEqual([1, 2]);
  });

  it.each([
    ['a value import', "import { x } from './y';\nexport const z = x;"],
    ['a default export', 'const a = 1;\nexport default a;'],
  ])('rejects %s, which the page could not load', (_, source) => {
    expect(() => compilePageScript(source, 'sample.page.ts')).toThrow(/sample\.page\.ts/);
  });

  it('rejects a syntax error', () => {
    expect(() => compilePageScript('function (', 'broken.page.ts')).toThrow(/broken\.page\.ts/);
  });

  it('makes a module whose export is the compiled text', () => {
    const { code } = jestProcess('export const a: number = 1;', 'x.page.ts');
    const module = { exports: {} };
    new Function('module', 'exports', code)(module, module.exports);
    expect(module.exports).toBe(compilePageScript('export const a: number = 1;', 'x.page.ts'));
    expect(module.exports).toMatch(/^const \w=1;$/);
  });

  it('minifies to ASCII, keeping the names of functions, the top-level ones among them', () => {
    const code = compilePageScript(
      [
        'const greeting = "cut";',
        'export function entry(): string {',
        "  const ellipsisAfterLongText = greeting + ' \u2026 \u540c\u610f';",
        '  return (function named() { return ellipsisAfterLongText + new Error().stack; })();',
        '}',
      ].join('\n'),
      'sample.page.ts',
    );
    expect(code).toMatch(/^[\x00-\x7f]*$/);
    expect(code).not.toMatch(/ellipsisAfterLongText|greeting/);
    expect(vm.runInNewContext(`${code}; entry()`)).toMatch(
      /^cut \u2026 \u540c\u610f[\s\S]*\bnamed\b[\s\S]*\bentry\b/,
    );
  });
});

/**
 * The top-level functions `names` of page scripts (their compiled text, as `require` of a
 * *.page.ts file gives it), run together as the frame's host runs them: the code under test is
 * the code the page gets.
 */
export function pageFunctions<T>(sources: readonly string[], names: readonly (keyof T)[]): T {
  const body = `${sources.join('\n')}\nreturn { ${names.join(', ')} };`;
  return new Function(body)() as T;
}

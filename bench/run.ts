// Runs the benchmarks: every bench/*.bench.ts in turn, or those whose file names contain one of
// the arguments (`npm run bench -- pageAgent`).
//
// A bench file default-exports an async function that runs its benchmark and prints its figures
// (median and p99, and whether a goal is met; a missed goal is reported, not thrown). It may use
// the browser-test harness, and import *.page.ts modules as strings, as the app does.
import fs from 'fs';
import path from 'path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
require('../tools/pageScriptRequireHook');

async function main(): Promise<void> {
  const filters = process.argv.slice(2);
  const files = fs
    .readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
    .sort();
  if (files.length === 0) throw new Error(`no bench/*.bench.ts file matches ${filters.join(' ')}`);
  for (const file of files) {
    console.log(`\n# ${file}`);
    const bench = (await import(path.join(__dirname, file))) as { default?: unknown };
    // A CommonJS-compiled module can arrive with its exports one level down.
    const run =
      typeof bench.default === 'function'
        ? bench.default
        : (bench.default as { default?: unknown })?.default;
    if (typeof run !== 'function') throw new Error(`${file} has no default-exported function`);
    await run();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

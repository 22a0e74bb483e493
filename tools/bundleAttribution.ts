// Where the Android bundle's bytes come from: exports the plain JavaScript bundle with its source
// map (`expo export --platform android --no-bytecode --source-maps`) for this project and for
// the bare Expo app of the same SDK (bench/bareApp), attributes each generated character to the
// source file the map names, and prints the packages and files that the app adds, largest first.
// Characters of minified JavaScript, not Hermes bytes: the bytecode is about 1.3 times as large,
// and a string with one non-ASCII character counts twice there.
//
//   npm run bundle:attribution [-- FILES]    FILES: how many files to list (default 40)
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { bareApp } from '../bench/bareApp';

const UNMAPPED = '(module wrappers and other unmapped code)';
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** The segments of one line of a source map's `mappings`, each decoded to its numbers. */
function decodeLine(line: string): number[][] {
  const segments: number[][] = [];
  for (const text of line.split(',')) {
    if (text === '') continue;
    const values: number[] = [];
    let value = 0;
    let shift = 0;
    for (const char of text) {
      const digit = BASE64.indexOf(char);
      if (digit < 0) throw new Error(`source map: "${char}" is not a base64 digit`);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        values.push(value & 1 ? -(value >> 1) : value >> 1);
        value = 0;
        shift = 0;
      }
    }
    segments.push(values);
  }
  return segments;
}

/** Characters of `code` per source file (paths from the innermost `node_modules/` or the project root). */
export function charactersPerSource(
  code: string,
  map: SourceMap,
  root: string,
): Map<string, number> {
  const sizes = new Map<string, number>();
  const lines = code.split('\n');
  let source = 0;
  map.mappings.split(';').forEach((mappingLine, index) => {
    const line = lines[index] ?? '';
    let column = 0;
    const starts: { column: number; source: number | null }[] = [];
    for (const values of decodeLine(mappingLine)) {
      column += values[0]!;
      if (values.length > 1) source += values[1]!;
      starts.push({ column, source: values.length > 1 ? source : null });
    }
    starts.forEach((start, i) => {
      const end = starts[i + 1]?.column ?? line.length;
      const name = start.source === null ? UNMAPPED : shortName(map.sources[start.source]!, root);
      sizes.set(name, (sizes.get(name) ?? 0) + end - start.column);
    });
  });
  return sizes;
}

function shortName(source: string, root: string): string {
  // The innermost package: the two apps hoist packages differently (`expo/node_modules/expo-asset`
  // beside `expo-asset`). Two copies of one package in a bundle add up under one name.
  const inModules = source.lastIndexOf('node_modules/');
  if (inModules >= 0) return source.slice(inModules);
  // Metro names project files from the project root, with a leading slash.
  const relative = source.startsWith(root) ? path.relative(root, source) : source;
  return relative.replace(/^\//, '');
}

/** The npm package a file belongs to (the innermost), or its project folder (`src/app`). */
function packageOf(file: string): string {
  const match = /.*node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file);
  if (match) return match[1]!;
  return file.split('/').slice(0, 2).join('/');
}

function exportWithMap(projectDir: string): Map<string, number> {
  const outputDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellumo-attribution-'));
  try {
    execFileSync(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'android',
        '--no-bytecode',
        '--source-maps',
        '--output-dir',
        outputDir,
      ],
      { cwd: projectDir, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    const dir = path.join(outputDir, '_expo', 'static', 'js', 'android');
    const file = fs.readdirSync(dir).find((name) => name.endsWith('.js'));
    if (file === undefined) throw new Error(`expo export in ${projectDir} wrote no .js bundle`);
    const code = fs.readFileSync(path.join(dir, file), 'utf8');
    const map = JSON.parse(fs.readFileSync(path.join(dir, `${file}.map`), 'utf8')) as SourceMap;
    return charactersPerSource(code, map, projectDir);
  } finally {
    fs.rmSync(outputDir, { recursive: true, force: true });
  }
}

function added(app: Map<string, number>, bare: Map<string, number>): Map<string, number> {
  const result = new Map<string, number>();
  for (const name of new Set([...app.keys(), ...bare.keys()])) {
    const difference = (app.get(name) ?? 0) - (bare.get(name) ?? 0);
    if (difference !== 0) result.set(name, difference);
  }
  return result;
}

function printTable(title: string, rows: Map<string, number>, limit: number): void {
  console.log(`\n${title}`);
  const sorted = [...rows].sort((a, b) => b[1] - a[1]);
  for (const [name, size] of sorted.slice(0, limit)) {
    console.log(`${size.toLocaleString('en').padStart(9)}  ${name}`);
  }
}

function main(): void {
  const fileCount = Number(process.argv[2] ?? 40);
  if (!Number.isInteger(fileCount) || fileCount < 0) {
    throw new Error(`the number of files to list must be a whole number, not ${process.argv[2]}`);
  }
  const bare = bareApp();
  const files = added(exportWithMap(path.join(__dirname, '..')), exportWithMap(bare.dir));
  const packages = new Map<string, number>();
  for (const [file, size] of files) {
    packages.set(packageOf(file), (packages.get(packageOf(file)) ?? 0) + size);
  }
  const total = [...files.values()].reduce((sum, size) => sum + size, 0);
  console.log(
    `Characters the app adds to the bare Expo ${bare.expoVersion} app's plain bundle: ${total.toLocaleString('en')}`,
  );
  printTable('By package (or project folder):', packages, Infinity);
  printTable(`The ${fileCount} largest files:`, files, fileCount);
}

if (require.main === module) main();

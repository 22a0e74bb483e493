// The preview's builds of the app, kept between starts. A build is reused only when nothing that
// could change the bundle has changed: every file of the project that the bundler may read, the
// installed packages (the lock files), the build settings and the variables the build reads,
// and the Node version. A reuse that serves an old bundle would be worse than the rebuild it
// saves, so the key takes in more than the bundle needs rather than less.
import crypto from 'crypto';
import fs from 'fs';
import path from 'path';

/** Folders of the project that no bundle of the app reads: its tests, tools' output, docs. */
const NOT_READ_BY_THE_BUNDLE = new Set([
  '.git',
  '.expo',
  '.ci',
  'node_modules',
  'android',
  'ios',
  'dist',
  'coverage',
  'test-results',
  'browser-tests',
  'bench',
  'docs',
]);

/** What stands for the installed packages: the lock file and npm's record of the install. */
const INSTALL_RECORDS = ['package-lock.json', path.join('node_modules', '.package-lock.json')];

/** How many builds are kept: one per port the preview last ran on, for parallel previews. */
const KEPT_BUILDS = 6;

const RECORD = 'build.json';

/** The folders of builds under way in this process. */
const unfinished = new Set<string>();

/** Removes the folders of the builds under way, whose process is being stopped. */
export function removeUnfinishedBuilds(): void {
  unfinished.forEach((folder) => fs.rmSync(folder, { recursive: true, force: true }));
  unfinished.clear();
}
const DAY = 24 * 60 * 60 * 1000;

interface BuildRecord {
  readonly startAddress: string;
  readonly builtAt: string;
}

function projectFiles(folder: string, root: string, found: string[]): string[] {
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      if (folder === root && NOT_READ_BY_THE_BUNDLE.has(entry.name)) continue;
      projectFiles(file, root, found);
    } else if (entry.isFile() && !entry.name.endsWith('.log')) {
      found.push(file);
    }
  }
  return found;
}

/**
 * The key of a build of `project` made with the build tool's `args`, in the environment `env`
 * that the build runs in.
 */
export function buildKey(
  project: string,
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): string {
  const hash = crypto.createHash('sha256');
  const add = (...parts: string[]) => parts.forEach((part) => hash.update(`${part}\0`));
  add('node', process.version);
  add('arguments', ...args);
  // Expo reads its own variables, Babel inlines every EXPO_PUBLIC_ one, the app's settings are
  // VELLUMO_ ones, and NODE_ENV and BABEL_ENV change what the transforms do.
  const read = Object.entries(env)
    .filter(([name]) => /^(EXPO_|VELLUMO_|NODE_ENV$|BABEL_ENV$)/.test(name))
    .sort(([a], [b]) => (a < b ? -1 : 1));
  for (const [name, value] of read) add('variable', name, value ?? '');
  const files = projectFiles(project, project, []).map((file) => path.relative(project, file));
  for (const record of INSTALL_RECORDS) {
    if (!files.includes(record)) files.push(record);
  }
  for (const file of files.sort()) {
    const full = path.join(project, file);
    add('file', file.split(path.sep).join('/'));
    hash.update(fs.existsSync(full) ? fs.readFileSync(full) : '(none)');
  }
  return hash.digest('hex').slice(0, 32);
}

function records(cache: string): { folder: string; record: BuildRecord; used: number }[] {
  if (!fs.existsSync(cache)) return [];
  const found = [];
  for (const name of fs.readdirSync(cache)) {
    const file = path.join(cache, name, RECORD);
    if (!/^[0-9a-f]{32}$/.test(name) || !fs.existsSync(file)) continue;
    try {
      const record = JSON.parse(fs.readFileSync(file, 'utf8')) as BuildRecord;
      found.push({ folder: path.join(cache, name), record, used: fs.statSync(file).mtimeMs });
    } catch (error) {
      // A record cut short (a build stopped while writing): its build is not used.
      console.warn(`Preview: the build record ${file} is unreadable, ignored: ${String(error)}`);
    }
  }
  return found.sort((a, b) => b.used - a.used);
}

/**
 * The ports of the kept builds' start addresses on 127.0.0.1, most recently used first: a
 * preview that gets one of them again can reuse that build.
 */
export function portsOfKeptBuilds(cache: string): number[] {
  const ports: number[] = [];
  for (const { record } of records(cache)) {
    const url = new URL(record.startAddress);
    const port = Number(url.port);
    if (url.hostname === '127.0.0.1' && port > 0 && !ports.includes(port)) ports.push(port);
  }
  return ports;
}

export interface CachedBuild {
  /** The web export. */
  readonly folder: string;
  /** When the build was made, if it was reused; undefined for a fresh build. */
  readonly reusedFrom: Date | undefined;
  /** Ends the use of the build: one that could not be kept is removed. */
  release(): void;
}

/**
 * The build with the key `keyNow()` gives from `cache`, else (or when `rebuild`, replacing it)
 * a new one that `build` writes into the folder given. A build that fails or stops leaves
 * nothing in the cache, nor does one during which the key changed (a file edited meanwhile may
 * or may not be in it).
 */
export async function cachedBuild(
  cache: string,
  keyNow: () => string,
  startAddress: string,
  build: (folder: string) => Promise<void>,
  rebuild = false,
): Promise<CachedBuild> {
  const key = keyNow();
  const folder = path.join(cache, key);
  const recordFile = path.join(folder, RECORD);
  const kept = rebuild ? undefined : records(cache).find((entry) => entry.folder === folder);
  if (kept !== undefined) {
    const now = new Date();
    fs.utimesSync(recordFile, now, now);
    return {
      folder: path.join(folder, 'app'),
      reusedFrom: new Date(kept.record.builtAt),
      release: () => {},
    };
  }
  fs.mkdirSync(cache, { recursive: true });
  const building = fs.mkdtempSync(path.join(cache, `${key}.building-`));
  unfinished.add(building);
  try {
    await build(path.join(building, 'app'));
    if (keyNow() !== key) {
      return {
        folder: path.join(building, 'app'),
        reusedFrom: undefined,
        release: () => fs.rmSync(building, { recursive: true, force: true }),
      };
    }
    const record: BuildRecord = { startAddress, builtAt: new Date().toISOString() };
    fs.writeFileSync(path.join(building, RECORD), JSON.stringify(record));
  } catch (error) {
    fs.rmSync(building, { recursive: true, force: true });
    throw error;
  } finally {
    unfinished.delete(building);
  }
  if (rebuild) fs.rmSync(folder, { recursive: true, force: true });
  try {
    fs.renameSync(building, folder);
  } catch (error) {
    // Another preview finished the same build first, and may be serving it already: theirs
    // stays, and is the same.
    fs.rmSync(building, { recursive: true, force: true });
    if (!fs.existsSync(recordFile)) throw error;
  }
  for (const old of records(cache).slice(KEPT_BUILDS)) {
    fs.rmSync(old.folder, { recursive: true, force: true });
  }
  // What a killed preview left mid-build; one building now is younger than a day.
  for (const name of fs.readdirSync(cache)) {
    const left = path.join(cache, name);
    if (name.includes('.building-') && Date.now() - fs.statSync(left).mtimeMs > DAY) {
      fs.rmSync(left, { recursive: true, force: true });
    }
  }
  return { folder: path.join(folder, 'app'), reusedFrom: undefined, release: () => {} };
}

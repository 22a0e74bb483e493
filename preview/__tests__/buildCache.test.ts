import fs from 'fs';
import os from 'os';
import path from 'path';

import { buildKey, cachedBuild, portsOfKeptBuilds, removeUnfinishedBuilds } from '../buildCache';

let root: string;
let project: string;
let cache: string;

const write = (file: string, text: string) => {
  fs.mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
  fs.writeFileSync(path.join(project, file), text);
};

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vellumo-build-cache-'));
  project = path.join(root, 'project');
  cache = path.join(root, 'cache');
  write('src/app.ts', 'export const a = 1;');
  write('app.config.ts', 'export default {};');
  write('package-lock.json', '{"lockfileVersion":3}');
  write('node_modules/.package-lock.json', '{"packages":{}}');
  write('node_modules/expo/index.js', 'module.exports = 1;');
  write('docs/screen.png', 'png');
  write('browser-tests/a.test.ts', 'test');
});

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

const ARGS = ['export', '--platform', 'web', '--dev'];
const ENV = { EXPO_PUBLIC_START_URL: 'http://127.0.0.1:4000/', HOME: '/home/a' };
const key = (env: Record<string, string> = ENV, args = ARGS) => buildKey(project, args, env);

describe('the build key', () => {
  // Each change could give another bundle: none may reuse the last build.
  test.each([
    ['a source file', () => write('src/app.ts', 'export const a = 2;')],
    ['a new source file', () => write('src/other.ts', '')],
    ['a renamed source file', () => fs.renameSync(`${project}/src/app.ts`, `${project}/src/b.ts`)],
    ['the Expo config', () => write('app.config.ts', 'export default { name: "x" };')],
    ['an .env file Expo reads', () => write('.env', 'EXPO_PUBLIC_X=1')],
    ['the lock file', () => write('package-lock.json', '{"lockfileVersion":2}')],
    ['the installed packages', () => write('node_modules/.package-lock.json', '{"a":1}')],
    // Only the project's own top-level folders of that name are left out.
    ['a source folder named like one that is left out', () => write('src/docs/help.ts', '')],
  ])('changes with %s', (_what, change) => {
    const before = key();
    change();
    expect(key()).not.toBe(before);
  });

  test.each([
    ['the start address', { ...ENV, EXPO_PUBLIC_START_URL: 'http://127.0.0.1:4001/' }],
    ['a public variable Babel inlines', { ...ENV, EXPO_PUBLIC_OTHER: '1' }],
    ["a setting of the app's", { ...ENV, VELLUMO_TRUSTED_ORIGINS: 'https://a.example' }],
    ["a variable of Expo's", { ...ENV, EXPO_NO_TELEMETRY: '1' }],
    ['NODE_ENV', { ...ENV, NODE_ENV: 'production' }],
  ])('changes with %s', (_what, env) => {
    expect(key(env)).not.toBe(key());
  });

  test('changes with the build arguments', () => {
    expect(key(ENV, ['export', '--platform', 'web'])).not.toBe(key());
  });

  test('stays for what no bundle reads: docs, tests, logs, tool state, other variables, a file in node_modules', () => {
    const before = key();
    write('docs/screen.png', 'another png');
    write('browser-tests/a.test.ts', 'another test');
    write('npm-debug.log', 'a log');
    write('.expo/settings.json', '{}');
    write('.git/index', 'index');
    write('node_modules/expo/index.js', 'module.exports = 2;');
    expect(key({ ...ENV, HOME: '/home/b' })).toBe(before);
  });
});

describe('the kept builds', () => {
  const build = (text: string) =>
    jest.fn(async (folder: string) => {
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, 'index.html'), text);
    });
  const address = (port: number) => `http://127.0.0.1:${port}/`;

  test('a build is reused, unbuilt, while its key holds; another key builds anew', async () => {
    const first = build('first');
    const made = await cachedBuild(cache, () => 'a'.repeat(32), address(4000), first);
    expect(made.reusedFrom).toBeUndefined();
    const again = build('again');
    const reused = await cachedBuild(cache, () => 'a'.repeat(32), address(4000), again);
    expect(again).not.toHaveBeenCalled();
    expect(reused.reusedFrom).toBeInstanceOf(Date);
    expect(fs.readFileSync(path.join(reused.folder, 'index.html'), 'utf8')).toBe('first');
    const other = await cachedBuild(cache, () => 'b'.repeat(32), address(4000), build('other'));
    expect(other.reusedFrom).toBeUndefined();
    expect(fs.readFileSync(path.join(other.folder, 'index.html'), 'utf8')).toBe('other');
  });

  test('a failed build leaves nothing to reuse', async () => {
    const failing = jest.fn(async (folder: string) => {
      fs.mkdirSync(folder, { recursive: true });
      throw new Error('expo export failed (exit code 1)');
    });
    await expect(cachedBuild(cache, () => 'a'.repeat(32), address(1), failing)).rejects.toThrow(
      'expo export failed',
    );
    expect(fs.readdirSync(cache)).toEqual([]);
    const next = build('next');
    await cachedBuild(cache, () => 'a'.repeat(32), address(1), next);
    expect(next).toHaveBeenCalled();
  });

  test('a build during which the sources changed is used once and not kept', async () => {
    const keys = ['a'.repeat(32), 'c'.repeat(32)];
    const made = await cachedBuild(
      cache,
      () => keys.shift() ?? 'c'.repeat(32),
      address(1),
      build('x'),
    );
    expect(fs.existsSync(path.join(made.folder, 'index.html'))).toBe(true);
    made.release();
    expect(fs.existsSync(made.folder)).toBe(false);
    expect(fs.readdirSync(cache)).toEqual([]);
  });

  test('a build under way when the preview stops leaves nothing', async () => {
    let started = () => {};
    const running = new Promise<void>((resolve) => (started = resolve));
    const never = jest.fn(async (folder: string) => {
      fs.mkdirSync(folder, { recursive: true });
      started();
      await new Promise(() => {});
    });
    void cachedBuild(cache, () => 'a'.repeat(32), address(1), never);
    await running;
    expect(fs.readdirSync(cache)).toHaveLength(1);
    removeUnfinishedBuilds();
    expect(fs.readdirSync(cache)).toEqual([]);
  });

  test('what a killed build left is cleared after a day; a build under way and a kept one stay', async () => {
    await cachedBuild(cache, () => 'c'.repeat(32), address(2), build('kept'));
    const killed = path.join(cache, `${'k'.repeat(32)}.building-old`);
    const building = path.join(cache, `${'b'.repeat(32)}.building-now`);
    fs.mkdirSync(killed, { recursive: true });
    fs.mkdirSync(building, { recursive: true });
    const ago = (hours: number) => (Date.now() - hours * 60 * 60 * 1000) / 1000;
    fs.utimesSync(killed, ago(48), ago(48));
    // A long build of another preview, an hour in.
    fs.utimesSync(building, ago(1), ago(1));
    fs.utimesSync(path.join(cache, 'c'.repeat(32)), ago(48), ago(48));
    await cachedBuild(cache, () => 'a'.repeat(32), address(1), build('x'));
    expect(fs.readdirSync(cache).sort()).toEqual([
      'a'.repeat(32),
      path.basename(building),
      'c'.repeat(32),
    ]);
  });

  test('the six last used are kept, and their ports are offered most recent first', async () => {
    for (let i = 0; i < 8; i++) {
      await cachedBuild(cache, () => String(i).repeat(32), address(4000 + i), build(String(i)));
      // mtimes a second apart, as builds are
      const record = path.join(cache, String(i).repeat(32), 'build.json');
      fs.utimesSync(record, 1000 + i, 1000 + i);
    }
    expect(portsOfKeptBuilds(cache)).toEqual([4007, 4006, 4005, 4004, 4003, 4002]);
    // Using one again puts it first.
    await cachedBuild(cache, () => '3'.repeat(32), address(4003), build('unused'));
    expect(portsOfKeptBuilds(cache)[0]).toBe(4003);
  });
});

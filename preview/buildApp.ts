import { spawn, type ChildProcess } from 'child_process';
import path from 'path';

import { APP_PATH } from '../src/platform/web/previewContract';
import {
  buildKey,
  cachedBuild,
  portsOfKeptBuilds,
  removeUnfinishedBuilds,
  type CachedBuild,
} from './buildCache';

const PROJECT = path.join(__dirname, '..');

/** Where the preview keeps its builds of the app; `npm ci` starts it afresh. */
export const BUILD_CACHE = path.join(PROJECT, 'node_modules', '.cache', 'vellumo-preview');

/** Builds still running, which a stop of the preview must end with it. */
const running = new Set<ChildProcess>();

/** Ends every build still running; none of them is kept. */
export function stopBuilds(): void {
  running.forEach((child) => child.kill('SIGTERM'));
  removeUnfinishedBuilds();
}

/** The ports on which a preview started now could reuse a build, the likeliest first. */
export function portsWithBuilds(): number[] {
  return portsOfKeptBuilds(BUILD_CACHE);
}

/** Set to 1: the preview builds the app afresh, whatever it kept. */
export const REBUILD_VARIABLE = 'VELLUMO_PREVIEW_REBUILD';

/**
 * The app exported for the web, opening `startAddress`, served under APP_PATH: the last build
 * made so, when nothing it depends on has changed, else a new one. A development build: the
 * logger writes, and the panel shows its lines.
 */
export function buildApp(startAddress: string): Promise<CachedBuild> {
  const cli = require.resolve('expo/bin/cli', { paths: [PROJECT] });
  const args = ['export', '--platform', 'web', '--dev'];
  const rebuild = process.env[REBUILD_VARIABLE] === '1';
  // The rebuild order is no setting of the build: the build it makes is kept as any other.
  const env = {
    ...process.env,
    EXPO_PUBLIC_START_URL: startAddress,
    VELLUMO_WEB_BASE_URL: APP_PATH,
  };
  delete (env as Record<string, string | undefined>)[REBUILD_VARIABLE];
  return cachedBuild(
    BUILD_CACHE,
    () => buildKey(PROJECT, args, env),
    startAddress,
    (folder) =>
      new Promise((resolve, reject) => {
        const child = spawn(process.execPath, [cli, ...args, '--output-dir', folder], {
          cwd: PROJECT,
          stdio: ['ignore', 'inherit', 'inherit'],
          env,
        });
        running.add(child);
        child.once('error', reject);
        child.once('exit', (code, signal) => {
          running.delete(child);
          if (code === 0) resolve();
          else reject(new Error(`expo export failed (${signal ?? `exit code ${code}`})`));
        });
      }),
    rebuild,
  );
}

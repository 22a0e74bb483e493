import { spawn, type ChildProcess } from 'child_process';
import path from 'path';

import { APP_PATH } from '../src/platform/web/previewContract';

const PROJECT = path.join(__dirname, '..');

/** Builds still running, which a stop of the preview must end with it. */
const running = new Set<ChildProcess>();

/** Ends every build still running. */
export function stopBuilds(): void {
  running.forEach((child) => child.kill('SIGTERM'));
}

/**
 * Exports the app for the web into `folder`, opening `startAddress`, served under APP_PATH. A
 * development build: the logger writes, and the panel shows its lines.
 */
export function buildApp(folder: string, startAddress: string): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [PROJECT] });
  const args = ['export', '--platform', 'web', '--dev', '--output-dir', folder];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [cli, ...args], {
      cwd: PROJECT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, EXPO_PUBLIC_START_URL: startAddress, VELLUMO_WEB_BASE_URL: APP_PATH },
    });
    running.add(child);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      running.delete(child);
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

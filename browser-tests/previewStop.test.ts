// `npm run preview` stops whole on SIGTERM and SIGINT, whether it is still building or already
// serving: no build, server or loader process is left behind.
import { spawn, type ChildProcess } from 'child_process';
import fs from 'fs';
import path from 'path';

import { waitUntil } from './harness/previewPage';

const PROJECT = path.join(__dirname, '..');

/** The process ids below `pid`, from /proc. */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // The command name may hold spaces: the parent id is the second field after it.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
  }
  const found: number[] = [];
  const visit = (id: number) =>
    (children.get(id) ?? []).forEach((child) => {
      found.push(child);
      visit(child);
    });
  visit(pid);
  return found;
}

/** Running, or at least not yet a zombie waiting for its parent. */
function alive(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat[stat.lastIndexOf(')') + 2] !== 'Z';
  } catch {
    return false;
  }
}

function startPreviewScript(rebuild: boolean): { npm: ChildProcess; output: () => string } {
  let output = '';
  const npm = spawn('npm', ['run', 'preview'], {
    cwd: PROJECT,
    // A kept build would skip the building phase.
    env: { ...process.env, PORT: '', VELLUMO_PREVIEW_REBUILD: rebuild ? '1' : '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  npm.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return { npm, output: () => output };
}

test.each([
  ['SIGTERM', 'serving', 'Ctrl+C stops it.'],
  ['SIGINT', 'building', 'Starting Metro Bundler'],
] as const)(
  '%s while %s stops every process of the preview',
  async (signal, phase, ready) => {
    const { npm, output } = startPreviewScript(phase === 'building');
    try {
      await waitUntil(`"${ready}"`, () => (output().includes(ready) ? true : undefined), 150000);
      const tree = [npm.pid!, ...descendants(npm.pid!)];
      expect(tree.length).toBeGreaterThan(1);
      npm.kill(signal);
      await waitUntil(
        'every process of the preview to end',
        () => (tree.some(alive) ? undefined : true),
        15000,
      );
    } finally {
      for (const pid of [npm.pid!, ...descendants(npm.pid!)]) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    }
  },
  200000,
);

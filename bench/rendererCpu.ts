// Main-thread CPU time of a browser's renderers, read from Linux's per-thread scheduler
// statistics (`/proc/PID/task/TID/schedstat`, nanoseconds on a CPU): what the page costs the
// phone's main thread, whatever DevTools domains are enabled. DevTools' own task-duration
// metric starts again with each document, and not always, so it cannot be compared across a
// navigation.
import fs from 'fs';

function read(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null; // a process or thread that ended while it was read
  }
}

/** The process ids below `rootPid`, itself included. */
function descendants(rootPid: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = read(`/proc/${name}/stat`);
    if (stat === null) continue;
    // The command name, in parentheses, may hold spaces: the fields after it are plain.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
  }
  const found = [rootPid];
  for (let i = 0; i < found.length; i++) found.push(...(children.get(found[i]!) ?? []));
  return found;
}

/** The process whose command line names `profileDir`: the browser of that profile. */
export function browserPidOf(profileDir: string): number {
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const commandLine = read(`/proc/${name}/cmdline`);
    if (
      commandLine !== null &&
      commandLine.includes(profileDir) &&
      !commandLine.includes('--type=')
    ) {
      return Number(name);
    }
  }
  throw new Error(`no browser process runs the profile ${profileDir}`);
}

/** CPU time so far of the main thread of every renderer below the browser process, in ms. */
export function rendererMainThreadMs(browserPid: number): number {
  let ns = 0;
  for (const pid of descendants(browserPid)) {
    if (!read(`/proc/${pid}/cmdline`)?.includes('--type=renderer')) continue;
    // A process's main thread has the process's own id.
    const schedstat = read(`/proc/${pid}/task/${pid}/schedstat`);
    if (schedstat !== null) ns += Number(schedstat.split(' ')[0]);
  }
  return ns / 1e6;
}

// Start-up work of the Android bundle against bare Expo apps of the same SDK (./bareApp): the
// module factories that run through the first commit that holds what the person sees, and the
// time that evaluation takes, in a stand-in for the native side (./startupFactories). Both
// bundles are the plain JavaScript export with release settings. Three lines:
// - a returning student: the loading overlay over the mounted web view, against the bare
//   web-view app's mounted web view. Goal: at most 1.15× in factories and in first-round
//   evaluation.
// - a first launch: the same with the consent dialog over it. Goal: at most 1.5×.
// - the first commit of each against the blank app's, as measured before the web-view app:
//   what runs before the app's empty root host. Goals: factories at most 1.5×, evaluation at
//   most 1.6×.
// The first round counts what a phone's cold start pays: each comes from a process of its own
// (./startupRound), the app's and the bare app's in turns, each pair's order alternating. The
// warm median is that of rounds run alternately in this process, where V8 reuses the code it
// has compiled, several times faster.
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { exportAndroidBundle } from './androidExport';
import { bareApp, bareWebViewApp } from './bareApp';
import { STARTUP_CASES, type StartupCase } from './startupCases';
import { runStartup, type StartupRun } from './startupFactories';
import { percentile } from './stats';

const FIRST_ROUND_PAIRS = 12;
const WARM_ROUNDS = 15;

interface Line {
  readonly name: string;
  readonly appCase: StartupCase;
  readonly bare: 'blank' | 'web view';
  readonly bareCase: StartupCase;
  readonly factoryGoal: number;
  readonly evaluationGoal: number;
  /** Whether first rounds are measured for this line. */
  readonly firstRounds: boolean;
}

const LINES: readonly Line[] = [
  {
    name: 'returning student',
    appCase: 'returning',
    bare: 'web view',
    bareCase: 'web view',
    factoryGoal: 1.15,
    evaluationGoal: 1.15,
    firstRounds: true,
  },
  {
    name: 'first launch',
    appCase: 'first launch',
    bare: 'web view',
    bareCase: 'web view',
    factoryGoal: 1.5,
    evaluationGoal: 1.5,
    firstRounds: true,
  },
  {
    name: 'first commit, blank app',
    appCase: 'first commit',
    bare: 'blank',
    bareCase: 'first commit',
    factoryGoal: 1.5,
    evaluationGoal: 1.6,
    firstRounds: false,
  },
];

function checked(name: string, run: StartupRun): StartupRun {
  if (!run.committed) {
    throw new Error(
      `${name} reached no commit that shows its screen in the stand-in; it reported:\n${run.errors.join('\n')}`,
    );
  }
  return run;
}

const verdict = (ratio: number, goal: number) =>
  `goal ≤ ${goal}×: ${ratio <= goal ? 'met' : 'NOT met'}`;

function firstRound(bundleFile: string, startupCase: StartupCase): StartupRun {
  const output = execFileSync(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'startupRound.ts'), bundleFile, startupCase],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return JSON.parse(output) as StartupRun;
}

/** `first` and `second` in turns, the order of each pair alternating. */
async function alternately<T>(
  pairs: number,
  first: () => Promise<T> | T,
  second: () => Promise<T> | T,
): Promise<[T[], T[]]> {
  const a: T[] = [];
  const b: T[] = [];
  for (let i = 0; i < pairs; i++) {
    if (i % 2 === 0) {
      a.push(await first());
      b.push(await second());
    } else {
      b.push(await second());
      a.push(await first());
    }
  }
  return [a, b];
}

export default async function startupBench(): Promise<void> {
  const blank = bareApp();
  const webView = bareWebViewApp();
  const app = exportAndroidBundle(path.join(__dirname, '..'), 'plain').toString('utf8');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellumo-startup-'));
  const files = {
    app: path.join(dir, 'app.js'),
    blank: path.join(dir, 'blank.js'),
    'web view': path.join(dir, 'webview.js'),
  };
  fs.writeFileSync(files.app, app);
  fs.writeFileSync(files.blank, blank.plainJs);
  fs.writeFileSync(files['web view'], webView.plainJs);
  const sources = { blank: blank.plainJs, 'web view': webView.plainJs };
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log(
    `Expo ${blank.expoVersion}; first rounds: ${FIRST_ROUND_PAIRS} pairs of fresh processes; warm: median of ${WARM_ROUNDS} rounds in one process (V8 with stubs)`,
  );
  try {
    for (const line of LINES) {
      const appName = `the app (${line.appCase})`;
      const bareName = `the bare ${line.bare} app`;
      const [appWarm, bareWarm] = await alternately(
        WARM_ROUNDS,
        async () => checked(appName, await runStartup(app, STARTUP_CASES[line.appCase])),
        async () =>
          checked(bareName, await runStartup(sources[line.bare], STARTUP_CASES[line.bareCase])),
      );
      const appFactories = appWarm[0]!.ran;
      const bareFactories = bareWarm[0]!.ran;
      const factoryRatio = appFactories / bareFactories;
      const median = (runs: StartupRun[]) =>
        percentile(
          runs.map((r) => r.ms),
          50,
        );
      const warmRatio = median(appWarm) / median(bareWarm);
      let evaluation = `warm ${ms(median(appWarm))} ÷ ${ms(median(bareWarm))} = ${warmRatio.toFixed(2)}×  ${verdict(warmRatio, line.evaluationGoal)}`;
      if (line.firstRounds) {
        const [appFirst, bareFirst] = await alternately(
          FIRST_ROUND_PAIRS,
          () => checked(appName, firstRound(files.app, line.appCase)),
          () => checked(bareName, firstRound(files[line.bare], line.bareCase)),
        );
        const firstRatio = median(appFirst) / median(bareFirst);
        evaluation = `first round ${ms(median(appFirst))} ÷ ${ms(median(bareFirst))} = ${firstRatio.toFixed(2)}×  ${verdict(firstRatio, line.evaluationGoal)};  ${warmRatio.toFixed(2)}× warm (${ms(median(appWarm))} ÷ ${ms(median(bareWarm))})`;
      }
      console.log(
        `start-up, ${line.name}: factories ${appFactories} of ${appWarm[0]!.defined} ÷ bare ${line.bare} app ${bareFactories} of ${bareWarm[0]!.defined} = ${factoryRatio.toFixed(2)}×  ${verdict(factoryRatio, line.factoryGoal)}\n    evaluation: ${evaluation}`,
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

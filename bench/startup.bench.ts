// Start-up work of the Android bundle against a bare Expo app of the same SDK (./bareApp): the
// module factories that run through the first render React commits, and the time that
// evaluation takes, in a stand-in for the native side (./startupFactories). Both bundles are
// the plain JavaScript export with release settings, run alternately in one process; the time
// is the median of the rounds. Goals: factories at most 1.5×, evaluation at most 1.6× the bare
// app's.
import path from 'path';

import { exportAndroidBundle } from './androidExport';
import { bareApp } from './bareApp';
import { percentile } from './stats';
import { runStartup, type StartupRun } from './startupFactories';

const ROUNDS = 15;
const FACTORY_GOAL = 1.5;
const EVALUATION_GOAL = 1.6;

function checked(name: string, run: StartupRun): StartupRun {
  if (!run.committed) {
    throw new Error(
      `${name} committed no first render in the stand-in; it reported:\n${run.errors.join('\n')}`,
    );
  }
  return run;
}

const verdict = (ratio: number, goal: number) =>
  `goal ≤ ${goal}×: ${ratio <= goal ? 'met' : 'NOT met'}`;

export default async function startupBench(): Promise<void> {
  const bare = bareApp();
  const app = exportAndroidBundle(path.join(__dirname, '..'), 'plain').toString('utf8');

  const appRuns: StartupRun[] = [];
  const bareRuns: StartupRun[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternating, so that a slower stretch of the machine falls on both.
    if (round % 2 === 0) {
      appRuns.push(checked('the app', await runStartup(app)));
      bareRuns.push(checked('the bare app', await runStartup(bare.plainJs)));
    } else {
      bareRuns.push(checked('the bare app', await runStartup(bare.plainJs)));
      appRuns.push(checked('the app', await runStartup(app)));
    }
  }

  const appFactories = appRuns[0]!.ran;
  const bareFactories = bareRuns[0]!.ran;
  const factoryRatio = appFactories / bareFactories;
  console.log(
    `factories through the first render  app ${appFactories} of ${appRuns[0]!.defined} ÷ bare Expo ${bare.expoVersion} app ${bareFactories} of ${bareRuns[0]!.defined} = ${factoryRatio.toFixed(2)}×  ${verdict(factoryRatio, FACTORY_GOAL)}`,
  );
  const appMs = percentile(
    appRuns.map((r) => r.ms),
    50,
  );
  const bareMs = percentile(
    bareRuns.map((r) => r.ms),
    50,
  );
  const evaluationRatio = appMs / bareMs;
  console.log(
    `evaluation through the first render app ${appMs.toFixed(1)} ms ÷ bare ${bareMs.toFixed(1)} ms = ${evaluationRatio.toFixed(2)}×  ${verdict(evaluationRatio, EVALUATION_GOAL)}  (V8 with stubs, median of ${ROUNDS} rounds)`,
  );
}

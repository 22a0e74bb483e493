// One start-up in a process of its own, for the first-round figures: V8 reuses code it has
// compiled in a process across contexts, so only a fresh process's first round costs what a
// phone's cold start does. Run as `node --import tsx bench/startupRound.ts BUNDLE_FILE CASE`;
// prints the run as JSON.
import fs from 'fs';

import { isStartupCase, STARTUP_CASES } from './startupCases';
import { runStartup } from './startupFactories';

async function main(): Promise<void> {
  const [bundleFile, caseName] = process.argv.slice(2);
  if (bundleFile === undefined || caseName === undefined || !isStartupCase(caseName)) {
    throw new Error(
      `usage: startupRound.ts BUNDLE_FILE CASE (${Object.keys(STARTUP_CASES).join(', ')})`,
    );
  }
  const run = await runStartup(fs.readFileSync(bundleFile, 'utf8'), STARTUP_CASES[caseName]);
  // The bundle's own timers would keep the process on.
  process.stdout.write(JSON.stringify(run), () => process.exit(0));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

// The Android bundle: its size as Hermes bytecode built with release flags (`expo export
// --platform android --source-maps`), against a bare Expo TypeScript app of the same SDK
// exported in the same run (./bareApp). Goal: the app adds at most 320,000 B to the bare app.
// The start-up work is measured by ./startup.bench.ts.
import path from 'path';

import { exportAndroidBundle } from './androidExport';
import { bareApp } from './bareApp';

const GOAL_ADDED_BYTES = 320_000;

export default async function bundleBench(): Promise<void> {
  const projectDir = path.join(__dirname, '..');
  const bare = bareApp();
  const size = exportAndroidBundle(projectDir, 'hermes').length;
  const bareSize = bare.hermes.length;
  const added = size - bareSize;
  const bytes = (n: number) => `${n.toLocaleString('en')} B`;
  console.log(
    `Hermes bundle (release flags)   ${bytes(size)}: the bare Expo ${bare.expoVersion} app's ${bytes(bareSize)} + ${bytes(added)} = ${(size / bareSize).toFixed(3)}×  goal ≤ +${bytes(GOAL_ADDED_BYTES)}: ${added <= GOAL_ADDED_BYTES ? 'met' : 'NOT met'}`,
  );
}

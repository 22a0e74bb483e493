// The Android bundle: its size as Hermes bytecode built with release flags (`expo export
// --platform android --source-maps`), against a bare Expo TypeScript app of the same SDK
// exported in the same run (./bareApp), and how many module factories run while the app starts.
// Goal: at most 1.2 times the bare app's size.
import path from 'path';

import { exportAndroidBundle } from './androidExport';
import { bareApp } from './bareApp';
import { countStartupFactories } from './startupFactories';

const GOAL_RATIO = 1.2;

export default async function bundleBench(): Promise<void> {
  const projectDir = path.join(__dirname, '..');
  const bare = bareApp();
  const size = exportAndroidBundle(projectDir, 'hermes').length;
  const bareSize = bare.hermes.length;
  const ratio = size / bareSize;
  console.log(
    `Hermes bundle (release flags)   ${size.toLocaleString('en')} B  = ${ratio.toFixed(3)} × the bare Expo ${bare.expoVersion} app's ${bareSize.toLocaleString('en')} B  goal ≤ ${GOAL_RATIO}×: ${ratio <= GOAL_RATIO ? 'met' : 'NOT met'}`,
  );

  const plain = exportAndroidBundle(projectDir, 'plain').toString('utf8');
  const { ran, defined } = countStartupFactories(plain);
  console.log(`module factories run at start   ${ran} of ${defined} in the bundle`);
}

// The Android bundle: its size as Hermes bytecode built with release flags (`expo export
// --platform android --source-maps`), against a bare Expo SDK 56 TypeScript app of the same
// versions, and how many module factories run while it starts. Goal: at most 1.2 times the
// bare app's size. Builds go through Metro's cache like any other build.
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { countStartupFactories } from './startupFactories';

const BARE_APP_BYTES = 1_259_892;
const GOAL_RATIO = 1.2;

function exportAndroid(extraArgs: string[], extension: string): { file: string; bytes: Buffer } {
  const outputDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellumo-bundle-'));
  try {
    execFileSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', outputDir, ...extraArgs],
      { cwd: path.join(__dirname, '..'), stdio: ['ignore', 'ignore', 'pipe'] },
    );
    const dir = path.join(outputDir, '_expo', 'static', 'js', 'android');
    const file = fs.readdirSync(dir).find((name) => name.endsWith(extension));
    if (file === undefined) throw new Error(`expo export wrote no ${extension} bundle`);
    return { file, bytes: fs.readFileSync(path.join(dir, file)) };
  } finally {
    fs.rmSync(outputDir, { recursive: true, force: true });
  }
}

export default async function bundleBench(): Promise<void> {
  const hermes = exportAndroid(['--source-maps'], '.hbc');
  const size = hermes.bytes.length;
  const ratio = size / BARE_APP_BYTES;
  console.log(
    `Hermes bundle (release flags)   ${size.toLocaleString('en')} B  = ${ratio.toFixed(3)} × the bare app's ${BARE_APP_BYTES.toLocaleString('en')} B  goal ≤ ${GOAL_RATIO}×: ${ratio <= GOAL_RATIO ? 'met' : 'NOT met'}`,
  );

  const plain = exportAndroid(['--no-bytecode'], '.js');
  const { ran, defined } = countStartupFactories(plain.bytes.toString('utf8'));
  console.log(`module factories run at start   ${ran} of ${defined} in the bundle`);
}

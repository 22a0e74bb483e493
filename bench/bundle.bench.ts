// What the Android app ships: its Hermes bundle built with release flags (`expo export
// --platform android --source-maps`) and the assets beside it (the policy text, which start-up
// reads), against a bare Expo TypeScript app of the same SDK exported in the same run
// (./bareApp). No byte goal. The start-up work is measured by ./startup.bench.ts.
import path from 'path';

import { exportAndroid } from './androidExport';
import { bareApp } from './bareApp';

export default async function bundleBench(): Promise<void> {
  const projectDir = path.join(__dirname, '..');
  const bare = bareApp();
  const app = exportAndroid(projectDir, 'hermes');
  const bytes = (n: number) => `${n.toLocaleString('en')} B`;
  const size = app.bundle.length + app.assetBytes;
  const bareSize = bare.hermes.length + bare.hermesAssetBytes;
  console.log(
    `Hermes bundle and assets (release flags)  app ${bytes(app.bundle.length)} + ${app.assetCount} assets ${bytes(app.assetBytes)} = ${bytes(size)}; bare Expo ${bare.expoVersion} app ${bytes(bare.hermes.length)} + assets ${bytes(bare.hermesAssetBytes)} = ${bytes(bareSize)}\n` +
      `    the app adds ${bytes(size - bareSize)} (${(size / bareSize).toFixed(3)}×): ${bytes(app.bundle.length - bare.hermes.length)} of bundle, ${bytes(app.assetBytes - bare.hermesAssetBytes)} of assets`,
  );
}

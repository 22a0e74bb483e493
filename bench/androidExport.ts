// One Android export of an Expo project, read back as the bundle it wrote. `hermes` is the
// bytecode built with the release compiler flags (`expo export --platform android
// --source-maps`); `plain` is the JavaScript bundle before bytecode (`--no-bytecode`), which
// the start-up count evaluates. The assets the export ships beside the bundle (the policy
// text, which start-up reads) are counted from the export's metadata. Builds go through Metro's
// cache like any other build.
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

export type AndroidBundleFormat = 'hermes' | 'plain';

const FORMATS: Record<AndroidBundleFormat, { args: string[]; extension: string }> = {
  hermes: { args: ['--source-maps'], extension: '.hbc' },
  plain: { args: ['--no-bytecode'], extension: '.js' },
};

export interface AndroidExport {
  readonly bundle: Buffer;
  /** The bytes of every asset shipped beside the bundle. */
  readonly assetBytes: number;
  readonly assetCount: number;
}

interface ExportMetadata {
  fileMetadata: { android: { assets: { path: string }[] } };
}

export function exportAndroidBundle(projectDir: string, format: AndroidBundleFormat): Buffer {
  return exportAndroid(projectDir, format).bundle;
}

export function exportAndroid(projectDir: string, format: AndroidBundleFormat): AndroidExport {
  const { args, extension } = FORMATS[format];
  const outputDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellumo-bundle-'));
  try {
    execFileSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', outputDir, ...args],
      { cwd: projectDir, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    const dir = path.join(outputDir, '_expo', 'static', 'js', 'android');
    const file = fs.readdirSync(dir).find((name) => name.endsWith(extension));
    if (file === undefined)
      throw new Error(`expo export in ${projectDir} wrote no ${extension} bundle`);
    const metadata = JSON.parse(
      fs.readFileSync(path.join(outputDir, 'metadata.json'), 'utf8'),
    ) as ExportMetadata;
    const assets = metadata.fileMetadata.android.assets;
    return {
      bundle: fs.readFileSync(path.join(dir, file)),
      assetBytes: assets.reduce(
        (sum, asset) => sum + fs.statSync(path.join(outputDir, asset.path)).size,
        0,
      ),
      assetCount: assets.length,
    };
  } finally {
    fs.rmSync(outputDir, { recursive: true, force: true });
  }
}

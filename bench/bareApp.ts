// Bare Expo apps of the SDK this project is on, to measure the app against, on the exact `expo`
// version this project has installed:
// - the blank app: the blank TypeScript template of the SDK plus react-dom and
//   react-native-web, for the bundle's size;
// - the web-view app: the blank app showing the start address full screen in
//   react-native-webview (the version this project has), the simplest app a school would
//   pick instead of this one, for start-up.
// Each is created once per version, outside the repository (under the system's temporary
// folder), from the npm registry, the web-view app as a copy of the blank one; their bundles
// are exported again in each run (once per process), with the same flags as the app's.
//
// API, kept small for the benchmarks that use it:
//   bareApp(): BareApp         creates the blank app if needed and exports it; throws an Error
//                              that says what failed when the app cannot be created (no
//                              registry, say)
//   bareWebViewApp(): BareApp  the same for the web-view app
//   BareApp.expoVersion        the `expo` version both apps run, e.g. "57.0.34"
//   BareApp.dir                the bare app's folder
//   BareApp.hermes             its Hermes bundle with release flags (bytes)
//   BareApp.hermesAssetBytes   the bytes of the assets that export ships beside it
//   BareApp.plainJs            its plain JavaScript bundle (`--no-bytecode`)
// `exportAndroidBundle` (./androidExport) builds the same two bundles of this project.
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { exportAndroid, exportAndroidBundle } from './androidExport';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { resolveBuildSettings } = require('../src/app/buildSettingsRule') as {
  resolveBuildSettings(env: NodeJS.ProcessEnv): unknown;
};

export interface BareApp {
  expoVersion: string;
  dir: string;
  hermes: Buffer;
  hermesAssetBytes: number;
  plainJs: string;
}

const PROJECT_DIR = path.join(__dirname, '..');
const CACHE_DIR = path.join(os.tmpdir(), 'vellumo-bare-app');
const TEMPLATE = 'expo-template-blank-typescript';
// Written last: a folder without it is a creation that did not finish.
const READY_MARK = '.bare-app-ready';

function installedVersion(packageName: string): string {
  const file = require.resolve(`${packageName}/package.json`, { paths: [PROJECT_DIR] });
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { version: string }).version;
}

function run(command: string, args: string[], cwd: string): void {
  try {
    execFileSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (error) {
    const stderr = (error as { stderr?: Buffer }).stderr?.toString().trim() ?? '';
    throw new Error(`\`${command} ${args.join(' ')}\` failed in ${cwd}\n${stderr}`, {
      cause: error,
    });
  }
}

/**
 * Makes an app in a folder beside `dir` with `fill` and moves it there whole, so that a run that
 * stops half-way, or another run creating the same app, never leaves a partial app under the
 * final name.
 */
function createInStaging(dir: string, fill: (staging: string) => string): void {
  fs.mkdirSync(CACHE_DIR, { recursive: true });
  const staging = fs.mkdtempSync(path.join(CACHE_DIR, `staging-${path.basename(dir)}-`));
  try {
    const app = fill(staging);
    fs.writeFileSync(path.join(app, READY_MARK), `${path.basename(dir)}\n`);
    try {
      fs.renameSync(app, dir);
    } catch (error) {
      // Another run got there first.
      if (!fs.existsSync(path.join(dir, READY_MARK))) throw error;
    }
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}

function createBlankApp(expoVersion: string, staging: string): string {
  const sdk = expoVersion.split('.')[0]!;
  run('npm', ['pack', `${TEMPLATE}@~${sdk}.0.0`, '--loglevel=error'], staging);
  const tarball = fs.readdirSync(staging).find((name) => name.endsWith('.tgz'));
  if (tarball === undefined) throw new Error(`npm pack wrote no ${TEMPLATE} tarball`);
  run('tar', ['-xzf', tarball], staging);
  const app = path.join(staging, 'package');
  const manifestFile = path.join(app, 'package.json');
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as {
    dependencies: Record<string, string>;
  };
  manifest.dependencies.expo = expoVersion;
  fs.writeFileSync(
    manifestFile,
    JSON.stringify({ ...manifest, name: 'bare-app', private: true }, null, 2),
  );
  run('npm', ['install', '--no-audit', '--no-fund'], app);
  // The versions the SDK names for the two, as for the app.
  run('npx', ['expo', 'install', 'react-dom', 'react-native-web'], app);
  return app;
}

function createWebViewApp(blankDir: string, webViewVersion: string, staging: string): string {
  const app = path.join(staging, 'app');
  fs.cpSync(blankDir, app, { recursive: true, verbatimSymlinks: true });
  fs.rmSync(path.join(app, READY_MARK));
  run(
    'npm',
    [
      'install',
      '--no-audit',
      '--no-fund',
      '--save-exact',
      `react-native-webview@${webViewVersion}`,
    ],
    app,
  );
  return app;
}

/** The web-view app's only screen: the start address, full screen. */
function webViewAppSource(startAddress: string): string {
  return `import { StatusBar } from 'expo-status-bar';
import { WebView } from 'react-native-webview';

export default function App() {
  return (
    <>
      <WebView source={{ uri: ${JSON.stringify(startAddress)} }} style={{ flex: 1 }} />
      <StatusBar style="auto" />
    </>
  );
}
`;
}

/** Creates the app in `dir` with `create` unless a finished one is there. */
function ensureApp(dir: string, what: string, create: (staging: string) => string): void {
  if (fs.existsSync(path.join(dir, READY_MARK))) return;
  fs.rmSync(dir, { recursive: true, force: true });
  try {
    createInStaging(dir, create);
  } catch (error) {
    throw new Error(
      `Could not create ${what} in ${dir} (it needs the npm registry): ${(error as Error).message}`,
      { cause: error },
    );
  }
}

function exported(expoVersion: string, dir: string): BareApp {
  const hermes = exportAndroid(dir, 'hermes');
  return {
    expoVersion,
    dir,
    hermes: hermes.bundle,
    hermesAssetBytes: hermes.assetBytes,
    plainJs: exportAndroidBundle(dir, 'plain').toString('utf8'),
  };
}

let blank: BareApp | undefined;
let webView: BareApp | undefined;

function blankAppDir(expoVersion: string): string {
  const dir = path.join(CACHE_DIR, `expo-${expoVersion}`);
  ensureApp(dir, `the bare Expo ${expoVersion} app`, (staging) =>
    createBlankApp(expoVersion, staging),
  );
  return dir;
}

export function bareApp(): BareApp {
  if (blank !== undefined) return blank;
  const expoVersion = installedVersion('expo');
  blank = exported(expoVersion, blankAppDir(expoVersion));
  return blank;
}

export function bareWebViewApp(): BareApp {
  if (webView !== undefined) return webView;
  const expoVersion = installedVersion('expo');
  const webViewVersion = installedVersion('react-native-webview');
  const blankDir = blankAppDir(expoVersion);
  const dir = path.join(CACHE_DIR, `expo-${expoVersion}-webview-${webViewVersion}`);
  ensureApp(dir, `the bare Expo ${expoVersion} web-view app`, (staging) =>
    createWebViewApp(blankDir, webViewVersion, staging),
  );
  // Written in each run: the start address is this build's. Metro's cache goes by content.
  const { startAddress } = resolveBuildSettings(process.env) as { startAddress: string };
  fs.writeFileSync(path.join(dir, 'App.tsx'), webViewAppSource(startAddress));
  webView = exported(expoVersion, dir);
  return webView;
}

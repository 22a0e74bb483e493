// A bare Expo app of the SDK this project is on, to measure the app's bundle against: the blank
// TypeScript template of the SDK plus react-dom and react-native-web, on the exact `expo`
// version this project has installed. It is created once per `expo` version, outside the
// repository (under the system's temporary folder), from the npm registry; its bundles are
// exported again in each run (once per process), with the same flags as the app's.
//
// API, kept small for the benchmarks that use it:
//   bareApp(): BareApp     creates the app if needed and exports it; throws an Error that says
//                          what failed when the app cannot be created (no registry, say)
//   BareApp.expoVersion    the `expo` version both apps run, e.g. "57.0.34"
//   BareApp.dir            the bare app's folder
//   BareApp.hermes         its Hermes bundle with release flags (bytes)
//   BareApp.plainJs        its plain JavaScript bundle (`--no-bytecode`)
// `exportAndroidBundle` (./androidExport) builds the same two bundles of this project.
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { exportAndroidBundle } from './androidExport';

export interface BareApp {
  expoVersion: string;
  dir: string;
  hermes: Buffer;
  plainJs: string;
}

const PROJECT_DIR = path.join(__dirname, '..');
const CACHE_DIR = path.join(os.tmpdir(), 'vellumo-bare-app');
const TEMPLATE = 'expo-template-blank-typescript';
// Written last: a folder without it is a creation that did not finish.
const READY_MARK = '.bare-app-ready';

function installedExpoVersion(): string {
  const file = require.resolve('expo/package.json', { paths: [PROJECT_DIR] });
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

function createBareApp(expoVersion: string, dir: string): void {
  const sdk = expoVersion.split('.')[0]!;
  fs.mkdirSync(CACHE_DIR, { recursive: true });
  // Built beside its final place and moved there whole, so that a run that stops half-way, or
  // another run creating the same app, never leaves a partial app under the final name.
  const staging = fs.mkdtempSync(path.join(CACHE_DIR, `staging-${expoVersion}-`));
  try {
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
    fs.writeFileSync(path.join(app, READY_MARK), `${expoVersion}\n`);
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

let exported: BareApp | undefined;

export function bareApp(): BareApp {
  if (exported !== undefined) return exported;
  const expoVersion = installedExpoVersion();
  const dir = path.join(CACHE_DIR, `expo-${expoVersion}`);
  if (!fs.existsSync(path.join(dir, READY_MARK))) {
    fs.rmSync(dir, { recursive: true, force: true });
    try {
      createBareApp(expoVersion, dir);
    } catch (error) {
      throw new Error(
        `Could not create the bare Expo ${expoVersion} app in ${dir} (it needs the npm registry): ${(error as Error).message}`,
        { cause: error },
      );
    }
  }
  exported = {
    expoVersion,
    dir,
    hermes: exportAndroidBundle(dir, 'hermes'),
    plainJs: exportAndroidBundle(dir, 'plain').toString('utf8'),
  };
  return exported;
}

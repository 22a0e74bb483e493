// Generates the Android project from app.config.ts, as a device build would, and reads what
// it declares. `expo prebuild` runs in a temporary copy of the project (it rewrites
// package.json and writes android/), with node_modules linked in; it needs no Android SDK and
// no network.
import { execFile } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { promisify } from 'util';
import { AndroidConfig } from 'expo/config-plugins';

export type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
export type ManifestActivity = AndroidConfig.Manifest.ManifestActivity;

const PROJECT_ROOT = path.resolve(__dirname, '../..');
// What the prebuild neither reads nor should see: installed packages (linked instead), build
// output and earlier native folders.
const NOT_COPIED = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', 'docs']);

export interface PrebuildOptions {
  /** Build settings (EXPO_PUBLIC_...) for this prebuild, on top of the test's environment. */
  readonly env?: { readonly [name: string]: string };
  /** Files of the project replaced in the copy, by path, as an operator might replace them. */
  readonly replace?: { readonly [file: string]: Buffer };
}

/** What the prebuild wrote that a test reads: the manifest, parsed, and the app's files. */
export interface AndroidPrebuild {
  readonly manifest: AndroidManifest;
  /** A file of android/app (`build.gradle`, `src/main/res/...`), or undefined when absent. */
  appFile(file: string): Buffer | undefined;
}

/** Runs the prebuild and returns the generated AndroidManifest.xml, parsed. */
export async function prebuildAndroidManifest(
  options: PrebuildOptions = {},
): Promise<AndroidManifest> {
  return (await prebuildAndroid(options)).manifest;
}

/** Every file under `folder`, by its path relative to it. */
function readTree(folder: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const entry of fs.readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    files.set(path.relative(folder, file).split(path.sep).join('/'), fs.readFileSync(file));
  }
  return files;
}

/** Runs the prebuild and returns what it wrote for the app. */
export async function prebuildAndroid(options: PrebuildOptions = {}): Promise<AndroidPrebuild> {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'vellumo-prebuild-'));
  try {
    fs.cpSync(PROJECT_ROOT, copy, {
      recursive: true,
      filter: (source) =>
        path.dirname(source) !== PROJECT_ROOT || !NOT_COPIED.has(path.basename(source)),
    });
    fs.symlinkSync(path.join(PROJECT_ROOT, 'node_modules'), path.join(copy, 'node_modules'));
    for (const [file, content] of Object.entries(options.replace ?? {})) {
      fs.writeFileSync(path.join(copy, file), content);
    }
    const cli = require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });
    try {
      await promisify(execFile)(
        process.execPath,
        [cli, 'prebuild', '--platform', 'android', '--no-install'],
        {
          cwd: copy,
          env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...options.env },
          maxBuffer: 16 * 1024 * 1024,
        },
      );
    } catch (error) {
      const { stdout, stderr } = error as { stdout?: string; stderr?: string };
      throw new Error(`expo prebuild failed:\n${stdout ?? ''}\n${stderr ?? ''}`, { cause: error });
    }
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(copy, 'android/app/src/main/AndroidManifest.xml'),
    );
    const appFiles = readTree(path.join(copy, 'android/app'));
    return { manifest, appFile: (file) => appFiles.get(file) };
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }
}

/** Each declared permission's attributes, by permission name. */
export function usesPermissions(manifest: AndroidManifest): {
  [name: string]: { readonly [attribute: string]: string | undefined };
} {
  const byName: { [name: string]: { [attribute: string]: string | undefined } } = {};
  for (const entry of manifest.manifest['uses-permission'] ?? []) {
    const { 'android:name': name, ...rest } = entry.$;
    byName[name] = rest;
  }
  return byName;
}

/** The activity that the launcher starts. */
export function mainActivity(manifest: AndroidManifest): ManifestActivity {
  return AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
}

/**
 * The files of android/app in the template the prebuild starts from (expo/template.tgz), by
 * path: what an app that sets nothing of its own would ship.
 */
export async function templateAppFiles(): Promise<Map<string, Buffer>> {
  const template = require.resolve('expo/template.tgz', { paths: [PROJECT_ROOT] });
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vellumo-template-'));
  try {
    await promisify(execFile)('tar', ['-xzf', template, '-C', folder]);
    return readTree(path.join(folder, 'package', 'android', 'app'));
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

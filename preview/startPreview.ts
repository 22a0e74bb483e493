import fs from 'fs';
import os from 'os';
import path from 'path';

import { PREVIEW_PATH } from '../src/platform/web/previewContract';
import { buildApp } from './buildApp';
import type { PortalSource } from './portalSource';
import { startPreviewServer, type PreviewServer } from './server';

export const DEMO_PORTAL = path.join(__dirname, 'portal');

export interface RunningPreview extends PreviewServer {
  /** The device panel: the address to open. */
  readonly panelUrl: string;
}

/** Serves the portal on `port` (0: a free one), then builds the app for that origin. */
export async function startPreview(
  portal: PortalSource,
  port: number,
  log: (line: string) => void = () => {},
): Promise<RunningPreview> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vellumo-preview-'));
  const appFolder = path.join(folder, 'app');
  let server: PreviewServer;
  try {
    server = await startPreviewServer(portal, port, path.join(folder, 'downloads'));
  } catch (error) {
    fs.rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  const started = Date.now();
  try {
    // The start address is fixed in the build, so the port must be known first.
    await buildApp(appFolder, `${server.origin}/`);
  } catch (error) {
    await server.close();
    fs.rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  log(`Built the app for the web in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  server.serveApp(appFolder);
  return {
    ...server,
    panelUrl: `${server.origin}${PREVIEW_PATH}/`,
    close: async () => {
      await server.close();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

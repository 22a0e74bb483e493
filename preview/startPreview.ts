import fs from 'fs';
import os from 'os';
import path from 'path';

import { PREVIEW_PATH } from '../src/platform/web/previewContract';
import { buildApp, portsWithBuilds } from './buildApp';
import type { CachedBuild } from './buildCache';
import type { PortalSource } from './portalSource';
import { startPreviewServer, type PreviewServer } from './server';

export const DEMO_PORTAL = path.join(__dirname, 'portal');

export interface RunningPreview extends PreviewServer {
  /** The device panel: the address to open. */
  readonly panelUrl: string;
}

/**
 * The server on `port`; on any free port when it is 0, trying first the ports for which a
 * build is kept, since the port is part of the build.
 */
async function listen(portal: PortalSource, port: number, downloads: string) {
  for (const kept of port === 0 ? portsWithBuilds() : []) {
    try {
      return await startPreviewServer(portal, kept, downloads);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
  }
  return startPreviewServer(portal, port, downloads);
}

/** Serves the portal on `port` (0: a free one), then builds the app for that origin. */
export async function startPreview(
  portal: PortalSource,
  port: number,
  log: (line: string) => void = () => {},
): Promise<RunningPreview> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vellumo-preview-'));
  let server: PreviewServer;
  try {
    server = await listen(portal, port, path.join(folder, 'downloads'));
  } catch (error) {
    fs.rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  const started = Date.now();
  let build: CachedBuild;
  try {
    // The start address is fixed in the build, so the port must be known first.
    build = await buildApp(`${server.origin}/`);
  } catch (error) {
    await server.close();
    fs.rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  log(
    build.reusedFrom === undefined
      ? `Built the app for the web in ${((Date.now() - started) / 1000).toFixed(1)} s`
      : `Reused the last build of the app (made ${build.reusedFrom.toISOString().slice(0, 19)}Z): its sources, packages and settings are unchanged`,
  );
  server.serveApp(build.folder);
  return {
    ...server,
    panelUrl: `${server.appOrigin}${PREVIEW_PATH}/`,
    close: async () => {
      await server.close();
      build.release();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

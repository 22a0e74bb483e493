// npm run preview [-- --portal <url>]: the app in a browser beside a device panel, on a phone
// or tablet that is not there, with the demo portal or another portal.
import { stopBuilds } from './buildApp';
import { portalHostFrom, portalTargetFrom, type PortalSource } from './portalSource';
import { DEMO_PORTAL, startPreview, type RunningPreview } from './startPreview';

function portFrom(value: string | undefined): number {
  if (value === undefined || value === '') return 0;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a whole number from 1 to 65535: "${value}"`);
  }
  return port;
}

let preview: RunningPreview | undefined;

/** SIGINT or SIGTERM, at any time: the build, the server and the process end together. */
function stop(): void {
  stopBuilds();
  (preview?.close() ?? Promise.resolve()).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

async function run(): Promise<void> {
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  const args = process.argv.slice(2);
  const target = portalTargetFrom(args, process.env.VELLUMO_PREVIEW_PORTAL);
  const host = portalHostFrom(args, process.env.VELLUMO_PREVIEW_PORTAL_HOST);
  const portal: PortalSource =
    target === undefined ? { kind: 'demo', folder: DEMO_PORTAL } : { kind: 'proxy', target, host };
  preview = await startPreview(portal, portFrom(process.env.PORT), (line) => console.log(line));
  const source =
    target === undefined
      ? 'the demo portal'
      : `${target.origin} through the proxy (Host: the ${host === 'portal' ? "portal's own" : "preview's"})`;
  console.log(`\nVellumo preview with ${source}:\n\n  ${preview.panelUrl}\n\nCtrl+C stops it.`);
}

run().catch((error: unknown) => {
  console.error(`npm run preview: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

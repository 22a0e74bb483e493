// The panel's "open a link" field: a link tapped in another app of the phone (a chat, a mail).
// "Open" hands it to the running app, or starts the app with it when the app is closed;
// "Launch with it" closes the app first, as when it was swiped away, and starts it with the
// link. Compiled to a plain script like the panel (tools/pageScriptTransform.js).
import type { PreviewDeviceControls } from '../../src/platform/web/previewDevice';

declare const PREVIEW: {
  readonly appPath: string;
  readonly deviceGlobal: string;
  readonly launchLinkParam: string;
  readonly portalOrigin: string;
};

export function startLinkField(): void {
  const app = document.getElementById('app') as HTMLIFrameElement;
  const field = document.getElementById('link-url') as HTMLInputElement;
  const form = document.getElementById('open-link') as HTMLFormElement;
  const launchButton = document.getElementById('link-launch') as HTMLButtonElement;
  // A page of the portal the preview serves, to start from.
  field.value = `${PREVIEW.portalOrigin}/courses`;

  function runningApp(): PreviewDeviceControls | undefined {
    try {
      const win = app.contentWindow as (Window & Record<string, unknown>) | null;
      return win?.[PREVIEW.deviceGlobal] as PreviewDeviceControls | undefined;
    } catch {
      return undefined;
    }
  }

  function launch(link: string): void {
    const query = new URLSearchParams({ [PREVIEW.launchLinkParam]: link });
    app.contentWindow?.location.replace(`${PREVIEW.appPath}?${query}`);
  }

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const device = runningApp();
    if (device) device.openLink(field.value);
    else launch(field.value);
  });
  launchButton.addEventListener('click', () => launch(field.value));
}

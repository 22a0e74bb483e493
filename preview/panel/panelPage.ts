import fs from 'fs';
import path from 'path';

import {
  APP_PATH,
  DEVICE_GLOBAL,
  DOWNLOADS_PATH,
  LAUNCH_LINK_PARAM,
  NETWORK_PATH,
} from '../../src/platform/web/previewContract';

// The panel's script is a page script like the page agent: TypeScript compiled to one plain
// script by the project's own transform.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { compilePageScript } = require('../../tools/pageScriptTransform') as {
  compilePageScript(source: string, filename: string): string;
};

const read = (name: string) => fs.readFileSync(path.join(__dirname, name), 'utf8');

/** The constants panel.page.ts declares. */
const PANEL_CONSTANTS = {
  appPath: `${APP_PATH}/`,
  deviceGlobal: DEVICE_GLOBAL,
  downloadsPath: DOWNLOADS_PATH,
  launchLinkParam: LAUNCH_LINK_PARAM,
  networkPath: NETWORK_PATH,
};

/** A page script of the panel, compiled. */
function panelScript(name: string): string {
  const file = path.join(__dirname, name);
  return compilePageScript(fs.readFileSync(file, 'utf8'), file);
}

/**
 * The device panel with the phone frame, beside the portal at `portalOrigin`; read afresh each
 * time, so an edit shows on reload.
 */
export function panelPage(portalOrigin: string): string {
  const scripts = ['logView.page.ts', 'panel.page.ts', 'linkField.page.ts']
    .map(panelScript)
    .join('\n');
  const constants = { ...PANEL_CONSTANTS, portalOrigin };
  return read('panel.html')
    .replace('/*PANEL_STYLE*/', read('panel.css'))
    .replace(
      '/*PANEL_SCRIPT*/',
      `const PREVIEW = ${JSON.stringify(constants)};\n${scripts}\nstartPanel();\nstartLinkField();`,
    );
}

/** What the phone frame shows once the app has been left. */
export function closedPage(): string {
  return read('closed.html').replaceAll('{{appPath}}', PANEL_CONSTANTS.appPath);
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** What the web view shows when the proxied portal does not answer, and what to check. */
export function unreachablePage(portal: string, error: string): string {
  return read('unreachable.html')
    .replaceAll('{{portal}}', escapeHtml(portal))
    .replaceAll('{{error}}', escapeHtml(error));
}

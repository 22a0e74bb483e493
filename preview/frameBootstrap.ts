// The first script of each portal page the preview serves: the web view's host inside the frame
// (src/platform/web/frameHost.page.ts) followed by the page agent, which the app handed over
// when it created its web view. That puts the agent in each document before the page's own
// scripts, as document-start injection does on a device, while the app stays on an origin of
// its own that no page can reach.
import { randomBytes } from 'crypto';
import fs from 'fs';
import type { IncomingMessage } from 'http';
import path from 'path';

import type { FrameHostConfig } from '../src/platform/web/frameProtocol';
import { DOWNLOAD_SAVE_PATH, MAIN_FRAME_MARK } from '../src/platform/web/previewContract';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { compilePageScript } = require('../tools/pageScriptTransform') as {
  compilePageScript(source: string, filename: string): string;
};

const WEB = path.join(__dirname, '..', 'src', 'platform', 'web');
const HOST_SCRIPTS = [
  'frameScripts.page.ts',
  'syntheticMedia.page.ts',
  'pageUrl.page.ts',
  'linkClicks.page.ts',
  'newWindows.page.ts',
  'downloadLinks.page.ts',
  'policyViolations.page.ts',
  'proxiedOrigin.page.ts',
  'frameHost.page.ts',
];

function hostSource(): string {
  return HOST_SCRIPTS.map((name) => {
    const file = path.join(WEB, name);
    return compilePageScript(fs.readFileSync(file, 'utf8'), file);
  }).join('\n');
}

/** Text that would end the script element early, in the script's own text. */
const SCRIPT_END = /<\/script/i;

export interface FrameBootstrap {
  /** Proves a greeting to the app to come from a bootstrap; the app gets it at the hand-over. */
  readonly frameKey: string;
  /** The web view's agent, from the app; from now on in each page. Throws on a script that cannot go inline. */
  handOver(agentScript: string): void;
  /** The bootstrap for a page served to `request`; undefined where none belongs. */
  scriptFor(request: IncomingMessage, nonce: string | undefined): string | undefined;
}

/**
 * The bootstrap for a web view of the app at `appOrigin`; `proxiedOrigin` is the proxied
 * portal's own origin (null for the demo portal).
 */
export function frameBootstrap(
  appOrigin: () => string,
  proxiedOrigin: string | null,
): FrameBootstrap {
  const frameKey = randomBytes(16).toString('hex');
  const host = hostSource();
  let agent = '';
  return {
    frameKey,
    handOver(agentScript) {
      if (SCRIPT_END.test(agentScript)) {
        throw new Error('The agent script holds "</script" and cannot go into a page inline');
      }
      agent = agentScript;
    },
    scriptFor(request, nonce) {
      // Only what the browser loads as a frame's document, the web view being a frame: neither a
      // page's own fetch of a page nor a window it opens gets the agent's secret in the text.
      const { 'sec-fetch-mode': mode, 'sec-fetch-dest': dest } = request.headers;
      if (mode !== 'navigate' || dest !== 'iframe') return undefined;
      const config: FrameHostConfig = {
        appOrigin: appOrigin(),
        frameKey,
        nonce: nonce ?? null,
        mainFrameMark: MAIN_FRAME_MARK,
        proxiedOrigin,
        downloadSavePath: DOWNLOAD_SAVE_PATH,
      };
      // The agent runs only where the host found the app among the frame's ancestors.
      return `(function () {\n"use strict";\n${host}\nif (startFrameHost(${JSON.stringify(config)})) {\n${agent}\n}\n})();`;
    },
  };
}

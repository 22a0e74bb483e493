// The viewport scripts' cost in Chromium on a page of 10,000 elements that holds the full-screen
// and picture-in-picture boxes, with the page agent listening. Goal: under 1 ms per run.
import type { Page } from 'playwright-core';

import { FIT_SHORT_PAGE_SCRIPT, STRETCH_BODY_SCRIPT } from '../src/pageScripts/viewportScripts';
import { PAGE_AGENT_SCRIPT, launchWithManyElementsPage } from './pageAgent.bench';
import { report } from './stats';

const SAMPLES = 300;
const GOAL_MS = 1;

/** The time the script takes to parse and run in the page, as evaluating it there costs. */
function timeScript(page: Page, script: string): Promise<number> {
  return page.evaluate(async (source) => {
    // Styles set by the previous run are laid out before this one starts.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const start = performance.now();
    (0, eval)(source);
    return performance.now() - start;
  }, script);
}

export default async function viewportScriptsBench(): Promise<void> {
  const [chromium, servers] = await launchWithManyElementsPage();
  try {
    const page = await chromium.context.newPage();
    await page.setViewportSize({ width: 411, height: 914 });
    await page.addInitScript(`window.ReactNativeWebView = { postMessage() {} };`);
    await page.addInitScript(PAGE_AGENT_SCRIPT);
    await page.goto(`${servers.origin}/many.html`);
    await page.evaluate(() => {
      for (const id of ['fullScreenBox', 'pipScreenBox']) {
        const box = document.createElement('div');
        box.id = id;
        document.body.appendChild(box);
      }
    });

    const stretch: number[] = [];
    const fit: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      stretch.push(await timeScript(page, STRETCH_BODY_SCRIPT));
      fit.push(await timeScript(page, FIT_SHORT_PAGE_SCRIPT));
    }

    const elements = await page.evaluate('document.getElementsByTagName("*").length');
    const isolated = await page.evaluate('crossOriginIsolated');
    const browser = await page.evaluate('navigator.userAgent.match(/Chrome\\/[\\d.]+/)[0]');
    console.log(`${browser}, ${elements} elements, cross-origin isolated: ${isolated}`);
    console.log(report('stretch body and resize', stretch, GOAL_MS));
    console.log(report('fit short page', fit, GOAL_MS));
    console.log(
      'Each figure is parsing and running the script, the page agent’s resize listener included;\n' +
        'the layout the new styles need comes with the next frame.',
    );
  } finally {
    await chromium.close();
    await servers.close();
  }
}

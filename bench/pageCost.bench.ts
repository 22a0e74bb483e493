// The page agent's cost to the pages it is injected into: how much later DOMContentLoaded and
// load come with the agent than without it, in Chromium, the agent injected before the page's
// own scripts as on the device. Rounds are paired (one load with, one without, the order
// alternating) and the figure is the median of the pairs' ratios, so that the machine's load
// changes both halves of a pair alike. Goal: at most 1.05× for each event on each page.
import type { Page } from 'playwright-core';

import { launchChromium } from '../browser-tests/harness/chromium';
import { serveFixtures } from '../browser-tests/harness/server';
import { manyElementsPage, PAGE_AGENT_SCRIPT } from './pageAgent.bench';
import { percentile } from './stats';

const ROUNDS = 41;
const WARM_UP_ROUNDS = 3;
const GOAL_RATIO = 1.05;

// The app's bridge as a page would see it; the same in both halves, so that only the agent
// differs.
const BRIDGE_STAND_IN = `window.ReactNativeWebView = { postMessage: function (data) { window.__posted = (window.__posted || 0) + 1; } };`;

function consoleLines(count: number, perScript: number): string[] {
  const scripts: string[] = [];
  for (let first = 0; first < count; first += perScript) {
    const lines: string[] = [];
    for (let i = first; i < Math.min(count, first + perScript); i++) {
      lines.push(`console.log('lesson ${i} ready', ${i}, { id: ${i}, tags: ['a', 'b'] });`);
    }
    scripts.push(`<script>${lines.join('')}</script>`);
  }
  return scripts;
}

/** 10,000 elements, 200 inline scripts among them, 1,000 console lines from those scripts. */
function heavyPage(): string {
  const logging = consoleLines(1000, 5);
  const parts: string[] = [];
  for (let i = 0; i < 2500; i++) {
    parts.push(
      `<section><h3>Lesson ${i}</h3><p>Notes for lesson ${i}.</p><a href="#${i}">open</a></section>`,
    );
    // Every 12th or 13th section is followed by a script that logs and touches the document.
    if (i % 12.5 < 1 && logging.length > 0) {
      parts.push(logging.shift()!.replace('</script>', `document.title = 'step ${i}';</script>`));
    }
  }
  parts.push(...logging);
  return `<!doctype html><html><head><title>heavy</title></head><body>${parts.join('')}</body></html>`;
}

function consolePage(): string {
  return `<!doctype html><html><head><title>console</title></head><body><p>log</p>${consoleLines(1000, 1000).join('')}</body></html>`;
}

interface Timing {
  dcl: number;
  load: number;
}

async function loadOnce(page: Page, url: string): Promise<Timing> {
  await page.goto(url, { waitUntil: 'load' });
  return (await page.evaluate(() => {
    const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return { dcl: entry!.domContentLoadedEventEnd, load: entry!.loadEventEnd };
  })) as Timing;
}

const ms = (samples: number[]) => `${percentile(samples, 50).toFixed(1)} ms`;

function ratioText(ratios: number[]): string {
  return `${percentile(ratios, 50).toFixed(3)}×`;
}

export default async function pageCostBench(): Promise<void> {
  const pages: { [name: string]: string } = {
    '10,000 elements': manyElementsPage(),
    'heavy (10,000 elements, 200 scripts, 1,000 console lines)': heavyPage(),
    '1,000 console lines': consolePage(),
  };
  const paths = Object.keys(pages).map((_, i) => `/page${i}.html`);
  const served: { [path: string]: string } = {};
  Object.values(pages).forEach((html, i) => (served[paths[i]!] = html));
  const [chromium, servers] = await Promise.all([
    launchChromium(),
    serveFixtures({ pages: served }),
  ]);
  try {
    // One tab for both halves: a second tab would be in the background, and Chromium schedules
    // a background tab's frames and tasks differently. The agent runs where the address asks.
    const page = await chromium.context.newPage();
    await page.addInitScript(BRIDGE_STAND_IN);
    await page.addInitScript(`if (location.search === '?agent') {\n${PAGE_AGENT_SCRIPT}\n}`);
    const browser = await page.evaluate('navigator.userAgent.match(/Chrome\\/[\\d.]+/)[0]');
    console.log(`${browser}, ${ROUNDS} paired rounds per page, median of the pairs' ratios`);

    const names = Object.keys(pages);
    for (let p = 0; p < names.length; p++) {
      const url = `${servers.origin}${paths[p]}`;
      const agentUrl = `${url}?agent`;
      const bareDcl: number[] = [];
      const bareLoad: number[] = [];
      const dclRatios: number[] = [];
      const loadRatios: number[] = [];
      for (let round = -WARM_UP_ROUNDS; round < ROUNDS; round++) {
        let bare: Timing;
        let agent: Timing;
        if (round % 2 === 0) {
          bare = await loadOnce(page, url);
          agent = await loadOnce(page, agentUrl);
        } else {
          agent = await loadOnce(page, agentUrl);
          bare = await loadOnce(page, url);
        }
        if (round < 0) continue;
        bareDcl.push(bare.dcl);
        bareLoad.push(bare.load);
        dclRatios.push(agent.dcl / bare.dcl);
        loadRatios.push(agent.load / bare.load);
      }
      const met =
        percentile(dclRatios, 50) <= GOAL_RATIO && percentile(loadRatios, 50) <= GOAL_RATIO;
      console.log(
        `page cost: ${names[p]} DCL ${ratioText(dclRatios)} load ${ratioText(loadRatios)}  goal ≤ ${GOAL_RATIO}×: ${met ? 'met' : 'NOT met'}  (without the agent: DCL ${ms(bareDcl)}, load ${ms(bareLoad)})`,
      );
    }
  } finally {
    await chromium.close();
    await servers.close();
  }
}

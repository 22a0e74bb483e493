// The page agent's cost to the pages it is injected into: how much later DOMContentLoaded and
// load come with the agent than without it, in Chromium, the agent injected before the page's
// own scripts as on the device. Rounds are paired (one half with, one without, the order
// alternating) and the figure is the median of the pairs' ratios, so that the machine's load
// changes both halves of a pair alike. Goal: at most 1.05× for each event on each page.
//
// Each half is the fastest of five loads. Whether Chromium runs a frame while the parser is
// still working is a matter of timing, with or without the agent (about half the loads of the
// 10,000-element page, either way), and such a frame's layout adds 150–250 ms to a 40–60 ms
// load: with one load a half, the few pairs that mix the two cases decide the median. So that
// an agent that made such frames more likely would still show, the share of slow loads (over
// twice the 10th percentile of all the page's loads) is printed for each half.
import type { Page } from 'playwright-core';

import { launchChromium } from '../browser-tests/harness/chromium';
import { serveFixtures } from '../browser-tests/harness/server';
import { manyElementsPage, PAGE_AGENT_SCRIPT } from './pageAgent.bench';
import { percentile } from './stats';

// Launches are pooled: a figure of one launch alone can sit a few hundredths off the others.
const LAUNCHES = 3;
const ROUNDS_PER_LAUNCH = 7;
const WARM_UP_ROUNDS = 1;
const LOADS_PER_HALF = 5;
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

/** One half of a pair: the fastest of its loads, event by event; every load is kept in `all`. */
async function half(page: Page, url: string, all: number[]): Promise<Timing> {
  const timings: Timing[] = [];
  for (let i = 0; i < LOADS_PER_HALF; i++) timings.push(await loadOnce(page, url));
  all.push(...timings.map((t) => t.dcl));
  return {
    dcl: Math.min(...timings.map((t) => t.dcl)),
    load: Math.min(...timings.map((t) => t.load)),
  };
}

/** Percentage of `dcls` over twice the 10th percentile of `all`, both halves' loads. */
function slowShare(dcls: readonly number[], all: readonly number[]): string {
  const limit = 2 * percentile(all, 10);
  return `${Math.round((100 * dcls.filter((t) => t > limit).length) / dcls.length)}%`;
}

const ms = (samples: number[]) => `${percentile(samples, 50).toFixed(1)} ms`;

function ratioText(ratios: number[]): string {
  return `${percentile(ratios, 50).toFixed(3)}×`;
}

/** What one page's rounds gather, over every browser launch. */
interface PageSamples {
  readonly bareDcl: number[];
  readonly bareLoad: number[];
  readonly dclRatios: number[];
  readonly loadRatios: number[];
  /** Every load's DOMContentLoaded, without and with the agent. */
  readonly bareLoads: number[];
  readonly agentLoads: number[];
}

async function pairedRounds(page: Page, url: string, samples: PageSamples): Promise<void> {
  const agentUrl = `${url}?agent`;
  for (let round = -WARM_UP_ROUNDS; round < ROUNDS_PER_LAUNCH; round++) {
    const bareAll = round < 0 ? [] : samples.bareLoads;
    const agentAll = round < 0 ? [] : samples.agentLoads;
    let bare: Timing;
    let agent: Timing;
    if (round % 2 === 0) {
      bare = await half(page, url, bareAll);
      agent = await half(page, agentUrl, agentAll);
    } else {
      agent = await half(page, agentUrl, agentAll);
      bare = await half(page, url, bareAll);
    }
    if (round < 0) continue;
    samples.bareDcl.push(bare.dcl);
    samples.bareLoad.push(bare.load);
    samples.dclRatios.push(agent.dcl / bare.dcl);
    samples.loadRatios.push(agent.load / bare.load);
  }
}

export default async function pageCostBench(): Promise<void> {
  const pages: { [name: string]: string } = {
    '10,000 elements': manyElementsPage(),
    'heavy (10,000 elements, 200 scripts, 1,000 console lines)': heavyPage(),
    '1,000 console lines': consolePage(),
  };
  const names = Object.keys(pages);
  const paths = names.map((_, i) => `/page${i}.html`);
  const served: { [path: string]: string } = {};
  Object.values(pages).forEach((html, i) => (served[paths[i]!] = html));
  const samples: PageSamples[] = names.map(() => ({
    bareDcl: [],
    bareLoad: [],
    dclRatios: [],
    loadRatios: [],
    bareLoads: [],
    agentLoads: [],
  }));
  const servers = await serveFixtures({ pages: served });
  try {
    for (let launch = 0; launch < LAUNCHES; launch++) {
      const chromium = await launchChromium();
      try {
        // One tab for both halves: a second tab would be in the background, and Chromium
        // schedules a background tab's frames and tasks differently. The agent runs where the
        // address asks.
        const page = await chromium.context.newPage();
        await page.addInitScript(BRIDGE_STAND_IN);
        await page.addInitScript(`if (location.search === '?agent') {\n${PAGE_AGENT_SCRIPT}\n}`);
        if (launch === 0) {
          const browser = await page.evaluate('navigator.userAgent.match(/Chrome\\/[\\d.]+/)[0]');
          console.log(
            `${browser}, ${LAUNCHES} launches × ${ROUNDS_PER_LAUNCH} paired rounds per page, each half the fastest of ${LOADS_PER_HALF} loads, median of the pairs' ratios`,
          );
        }
        for (let p = 0; p < names.length; p++) {
          await pairedRounds(page, `${servers.origin}${paths[p]}`, samples[p]!);
        }
      } finally {
        await chromium.close();
      }
    }
  } finally {
    await servers.close();
  }
  names.forEach((name, p) => {
    const { bareDcl, bareLoad, dclRatios, loadRatios, bareLoads, agentLoads } = samples[p]!;
    const all = bareLoads.concat(agentLoads);
    const met = percentile(dclRatios, 50) <= GOAL_RATIO && percentile(loadRatios, 50) <= GOAL_RATIO;
    console.log(
      `page cost: ${name} DCL ${ratioText(dclRatios)} load ${ratioText(loadRatios)}  goal ≤ ${GOAL_RATIO}×: ${met ? 'met' : 'NOT met'}  (without the agent: DCL ${ms(bareDcl)}, load ${ms(bareLoad)}; slow loads without ${slowShare(bareLoads, all)}, with ${slowShare(agentLoads, all)})`,
    );
  });
}

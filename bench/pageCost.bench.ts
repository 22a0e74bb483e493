// The page agent's cost to the pages it is injected into: how much later DOMContentLoaded and
// load come with the agent than without it, in Chromium, the agent injected before the page's
// own scripts as on the device. Each round loads the page once without the agent and once with
// it, which first alternating, so that a change in the machine's load meets both alike.
// Goal: at most 1.05× for each event on each page.
//
// Whether Chromium runs a frame while the parser is still working is a matter of timing: about
// half the loads of the 10,000-element page get one, with or without the agent. That frame's
// layout, 150–250 ms, then comes before DOMContentLoaded instead of after load; the page is
// painted at the same time either way. Such a slow load (DOMContentLoaded over twice the 10th
// percentile of all the page's loads) would decide a median at random, so the DCL and load
// figures are the ratios of the medians of the fast loads. What they leave out is printed: the
// share of slow loads in each half, and the ratio for the first frame after load over all loads,
// which grows if the agent makes the page's work larger rather than earlier. Where the agent's
// half has more slow loads, its fast ones are the quicker parses: the DCL and load figures then
// lean its way, and the shares say by how much it has more.
//
// One load of a page here takes 15–25% more or less time than the next, and a load is no closer
// to its pair than to any other, so each figure comes with a 90% bootstrap interval, each half
// resampled on its own. The goal is met when the whole interval is within it; a figure within
// the goal whose interval is not needs more launches (PAGE_COST_LAUNCHES) to settle.
import fs from 'fs';
import type { Page } from 'playwright-core';

import { launchChromium } from '../browser-tests/harness/chromium';
import { serveFixtures } from '../browser-tests/harness/server';
import { manyElementsPage, PAGE_AGENT_SCRIPT } from './pageAgent.bench';
import { bootstrapInterval, percentile } from './stats';

// Launches are pooled: a figure of one launch alone can sit a few hundredths off the others.
// PAGE_COST_LAUNCHES asks for more, for a narrower interval; PAGE_COST_SAMPLES names a file
// for every load's timings.
const LAUNCHES = launchCount(process.env.PAGE_COST_LAUNCHES);
const WARM_UP_ROUNDS = 2;
const GOAL_RATIO = 1.05;

function launchCount(setting: string | undefined): number {
  if (setting === undefined || setting === '') return 3;
  if (!/^[1-9]\d*$/.test(setting)) {
    throw new Error(`PAGE_COST_LAUNCHES must be a whole number of launches, not "${setting}"`);
  }
  return Number(setting);
}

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

// When the loaded page has been laid out and painted: the first frame after the load event,
// and the task after it. A load whose first layout came while the parser ran has the same time
// here as one whose layout came after the load; DOMContentLoaded and load differ by that layout.
// The same in both halves, ahead of the agent.
const RENDERED_PROBE = `addEventListener('load', () => requestAnimationFrame(() => setTimeout(() => { window.__rendered = performance.now(); })));`;

interface Timing {
  dcl: number;
  load: number;
  rendered: number;
}

async function loadOnce(page: Page, url: string): Promise<Timing> {
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction('window.__rendered !== undefined', undefined, { polling: 'raf' });
  return (await page.evaluate(() => {
    const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    const { __rendered } = window as unknown as { __rendered: number };
    return {
      dcl: entry!.domContentLoadedEventEnd,
      load: entry!.loadEventEnd,
      rendered: __rendered,
    };
  })) as Timing;
}

/** The loads of one page, in the order they ran. */
interface PageSamples {
  readonly bare: Timing[];
  readonly agent: Timing[];
}

/** Round by round one load without the agent and one with it, which first alternating. */
async function pairedRounds(
  page: Page,
  url: string,
  rounds: number,
  samples: PageSamples,
): Promise<void> {
  for (let round = -WARM_UP_ROUNDS; round < rounds; round++) {
    const agentFirst = round % 2 !== 0;
    const first = await loadOnce(page, agentFirst ? `${url}?agent` : url);
    const second = await loadOnce(page, agentFirst ? url : `${url}?agent`);
    if (round < 0) continue;
    samples.bare.push(agentFirst ? second : first);
    samples.agent.push(agentFirst ? first : second);
  }
}

interface Figures {
  dcl: number;
  load: number;
  rendered: number;
  bareDcl: number;
  bareLoad: number;
  slowBare: string;
  slowAgent: string;
}

/**
 * The figures of one page. A load is slow when its DOMContentLoaded is over twice the 10th
 * percentile of all the page's loads: its first layout came while the parser ran. DCL and load
 * are the ratios of the medians of the fast loads; the first frame after load, which that
 * layout does not move, is the ratio of the medians of all loads.
 */
function pageFigures({ bare, agent }: PageSamples): Figures {
  const limit =
    2 *
    percentile(
      bare.concat(agent).map((t) => t.dcl),
      10,
    );
  const fast = (loads: Timing[]) => loads.filter((t) => t.dcl <= limit);
  const median = (loads: Timing[], event: keyof Timing) =>
    percentile(
      loads.map((t) => t[event]),
      50,
    );
  const ratio = (loadsOf: (half: Timing[]) => Timing[], event: keyof Timing) =>
    median(loadsOf(agent), event) / median(loadsOf(bare), event);
  const share = (loads: Timing[]) =>
    `${Math.round((100 * (loads.length - fast(loads).length)) / loads.length)}%`;
  return {
    dcl: ratio(fast, 'dcl'),
    load: ratio(fast, 'load'),
    rendered: ratio((loads) => loads, 'rendered'),
    bareDcl: median(fast(bare), 'dcl'),
    bareLoad: median(fast(bare), 'load'),
    slowBare: share(bare),
    slowAgent: share(agent),
  };
}

export default async function pageCostBench(): Promise<void> {
  // Paired rounds per launch, by what a page's figure needs: the 10,000-element page's DCL and
  // load come from its fast loads, about half of them, and its fast loads still spread by 20%
  // (console page: 12–14%); the heavy page's loads take five times as long and spread least.
  const pages = [
    { name: '10,000 elements', html: manyElementsPage(), rounds: 70 },
    {
      name: 'heavy (10,000 elements, 200 scripts, 1,000 console lines)',
      html: heavyPage(),
      rounds: 35,
    },
    { name: '1,000 console lines', html: consolePage(), rounds: 50 },
  ];
  const names = pages.map((p) => p.name);
  const paths = names.map((_, i) => `/page${i}.html`);
  const served: { [path: string]: string } = {};
  pages.forEach(({ html }, i) => (served[paths[i]!] = html));
  const samples: PageSamples[] = names.map(() => ({ bare: [], agent: [] }));
  const servers = await serveFixtures({ pages: served });
  try {
    for (let launch = 0; launch < LAUNCHES; launch++) {
      // A browser of its own for each page, so that none is measured after another in the same
      // tab: the console page gave 1.05–1.06× after the other two and 1.02× alone, over 315
      // pairs each.
      for (let p = 0; p < names.length; p++) {
        const chromium = await launchChromium();
        try {
          // One tab for both halves: a second tab would be in the background, and Chromium
          // schedules a background tab's frames and tasks differently. The agent runs where the
          // address asks.
          const page = await chromium.context.newPage();
          await page.addInitScript(BRIDGE_STAND_IN);
          await page.addInitScript(RENDERED_PROBE);
          await page.addInitScript(`if (location.search === '?agent') {\n${PAGE_AGENT_SCRIPT}\n}`);
          if (launch === 0 && p === 0) {
            const browser = await page.evaluate('navigator.userAgent.match(/Chrome\\/[\\d.]+/)[0]');
            console.log(
              `${browser}, ${LAUNCHES} launches × ${pages.map((pg) => pg.rounds).join(' / ')} paired rounds per page, each page in a browser of its own; DCL and load: medians of the loads that got no frame while the parser ran`,
            );
          }
          await pairedRounds(page, `${servers.origin}${paths[p]}`, pages[p]!.rounds, samples[p]!);
        } finally {
          await chromium.close();
        }
      }
    }
  } finally {
    await servers.close();
  }
  const samplesFile = process.env.PAGE_COST_SAMPLES;
  if (samplesFile) {
    // Every load's timings, for pooling runs or looking at their spread.
    fs.writeFileSync(
      samplesFile,
      JSON.stringify(names.map((name, p) => ({ name, ...samples[p] }))),
    );
    console.log(`loads written to ${samplesFile}`);
  }
  names.forEach((name, p) => {
    const f = pageFigures(samples[p]!);
    const [dcl, load] = (['dcl', 'load'] as const).map((event) =>
      bootstrapInterval(
        [samples[p]!.bare, samples[p]!.agent],
        ([bare, agent]) => pageFigures({ bare: bare!, agent: agent! })[event],
      ),
    );
    const highest = Math.max(dcl!.high, load!.high);
    const verdict =
      highest <= GOAL_RATIO
        ? 'met'
        : f.dcl > GOAL_RATIO || f.load > GOAL_RATIO
          ? 'NOT met'
          : 'not settled by this run';
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    const range = ({ low, high }: { low: number; high: number }) =>
      `${low.toFixed(3)}–${high.toFixed(3)}`;
    console.log(
      `page cost: ${name} DCL ${f.dcl.toFixed(3)}× load ${f.load.toFixed(3)}×  goal ≤ ${GOAL_RATIO}×: ${verdict}  (90% interval: DCL ${range(dcl!)}, load ${range(load!)}; without the agent: DCL ${ms(f.bareDcl)}, load ${ms(f.bareLoad)}; slow loads without ${f.slowBare}, with ${f.slowAgent}; first frame after load ${f.rendered.toFixed(3)}×)`,
    );
  });
}

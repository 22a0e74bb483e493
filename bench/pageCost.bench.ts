// The page agent's cost to the pages it is injected into: how much later DOMContentLoaded and
// load come with the agent than without it, and how much more main-thread CPU time the page
// takes up to its first frame after load (./rendererCpu), in Chromium, the agent injected before the page's
// own scripts as on the device. Each round loads the page once without the agent and once with
// it, which first alternating, so that a change in the machine's load meets both alike.
//
// Two ways of driving Chromium, each page measured in both, in browsers of their own:
// - no listener: the DevTools pipe (./cdpPipe) with only `Page` enabled, for the load event. Nobody listens to the console, as on a phone. Goal: at most
//   1.05× for every figure of every page, the whole 90% interval included.
// - listener: Playwright, which enables the `Runtime` domain in every page: each console call
//   is then serialised for the listener, in both halves, a cost far above the agent's that
//   dilutes its share. Printed for comparison, with no goal.
//
// Whether Chromium runs a frame while the parser is still working is a matter of timing: about
// half the loads of the 10,000-element page get one, with or without the agent. That frame's
// layout, 150–250 ms, then comes before DOMContentLoaded instead of after load; the page is
// painted at the same time either way. A round where either load is slow (DOMContentLoaded over
// twice the 10th percentile of all the page's loads) is dropped whole from the DCL and load
// figures: dropping slow loads from each half on its own keeps more loads of one half than of
// the other, and the fast loads of the half with more slow ones are its quicker parses, which
// biases the ratio. The CPU time to the first frame, which that layout does not move, keeps
// every round.
//
// One load of a page here takes 15–25% more or less time than the next, so each figure comes
// with a 90% bootstrap interval over the rounds. The goal is met when the whole interval is
// within it; a figure within the goal whose interval is not needs more launches
// (PAGE_COST_LAUNCHES) to settle.
import fs from 'fs';
import type { Page } from 'playwright-core';

import { launchChromium } from '../browser-tests/harness/chromium';
import { serveFixtures } from '../browser-tests/harness/server';
import { launchPipeChromium } from './cdpPipe';
import { browserPidOf, rendererMainThreadMs } from './rendererCpu';
import { manyElementsPage, PAGE_AGENT_SCRIPT } from './pageAgent.bench';
import { bootstrapInterval, percentile } from './stats';

// Launches are pooled: a figure of one launch alone can sit a few hundredths off the others.
// PAGE_COST_LAUNCHES asks for more, for a narrower interval; PAGE_COST_MODES=pipe (or
// listener) measures in one way only; PAGE_COST_SAMPLES names a file for every load's timings.
const LAUNCHES = launchCount(process.env.PAGE_COST_LAUNCHES);
const MODES = modes(process.env.PAGE_COST_MODES);
const WARM_UP_ROUNDS = 2;
const GOAL_RATIO = 1.05;

type Mode = 'no listener' | 'listener';

function launchCount(setting: string | undefined): number {
  if (setting === undefined || setting === '') return 3;
  if (!/^[1-9]\d*$/.test(setting)) {
    throw new Error(`PAGE_COST_LAUNCHES must be a whole number of launches, not "${setting}"`);
  }
  return Number(setting);
}

function modes(setting: string | undefined): readonly Mode[] {
  if (setting === undefined || setting === '') return ['no listener', 'listener'];
  if (setting === 'pipe') return ['no listener'];
  if (setting === 'listener') return ['listener'];
  throw new Error(`PAGE_COST_MODES must be "pipe" or "listener", not "${setting}"`);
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

const PORTAL_IMAGES = 20;

/** A small picture, one of PORTAL_IMAGES, each at an address of its own. */
function portalImage(i: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32"><rect width="32" height="32" fill="#${(0x204080 + i * 0x0a0a0a).toString(16)}"/><text x="4" y="20" font-size="12">${i}</text></svg>`;
}

/**
 * Like a portal's course page: a header of links, a table of 400 rows with a picture in each
 * (about 3,800 elements in all), 50 inline scripts among the rows that log 2 lines each and
 * touch the document, and one frame of the same origin.
 */
function portalPage(): string {
  const parts: string[] = [
    '<header><nav>',
    ...Array.from({ length: 60 }, (_, i) => `<a href="/course/${i}">Course ${i}</a>`),
    '</nav></header><main><h1>My courses</h1><iframe src="/portal-frame.html" width="300" height="150"></iframe><table><thead><tr><th>Picture</th><th>Lesson</th><th>Teacher</th><th>Due</th><th>Score</th><th>Open</th></tr></thead><tbody>',
  ];
  for (let i = 0; i < 400; i++) {
    parts.push(
      `<tr><td><img src="/portal-image-${i % PORTAL_IMAGES}.svg" width="32" height="32" alt=""></td><td>Lesson ${i}</td><td>Teacher ${i % 17}</td><td>2026-0${(i % 9) + 1}-1${i % 10}</td><td><span>${i % 100}</span></td><td><a href="/lesson/${i}">open</a></td></tr>`,
    );
    if (i % 8 === 7) {
      const n = (i - 7) / 8;
      parts.push(
        `</tbody></table><script>console.log('section ${n} ready', ${n}); console.info('lessons', { section: ${n}, rows: [${i - 7}, ${i}] }); document.body.dataset.section = '${n}';</script><table><tbody>`,
      );
    }
  }
  parts.push('</tbody></table></main><footer><p>Portal footer</p></footer>');
  return `<!doctype html><html><head><title>portal</title><style>td, th { padding: 2px 6px; } img { vertical-align: middle; }</style></head><body>${parts.join('')}</body></html>`;
}

const PORTAL_FRAME = `<!doctype html><html><head><title>frame</title></head><body><p>Notice board</p><script>console.log('frame ready');</script></body></html>`;

// The page's timings once it has been laid out and painted: at the first frame after the load
// event, and the task after it. A load whose first layout came while the parser ran has the
// same time here as one whose layout came after the load; DOMContentLoaded and load differ by
// that layout. The same in both halves, ahead of the agent.
const RENDERED_PROBE = `window.__timings = new Promise((resolve) => addEventListener('load', () => requestAnimationFrame(() => setTimeout(() => {
  const entry = performance.getEntriesByType('navigation')[0];
  resolve({ dcl: entry.domContentLoadedEventEnd, load: entry.loadEventEnd, rendered: performance.now() });
}))));`;

// The agent where the page's address asks for it, in the page and in its frame.
const AGENT_WHERE_ASKED = `if ((function () { try { return top.location.search === '?agent'; } catch (e) { return false; } })()) {\n${PAGE_AGENT_SCRIPT}\n}`;

interface Timing {
  dcl: number;
  load: number;
  /** The first frame after load, from the start of navigation. */
  rendered: number;
  /** Main-thread CPU time of the renderers from before navigation to that frame. */
  cpu: number;
}

/** A tab that loads a page and gives its timings. */
interface Tab {
  load(url: string): Promise<Timing>;
}

async function openTab(mode: Mode): Promise<{ tab: Tab; browser: string; close(): Promise<void> }> {
  const scripts = [BRIDGE_STAND_IN, RENDERED_PROBE, AGENT_WHERE_ASKED];
  if (mode === 'no listener') {
    const chromium = await launchPipeChromium();
    const tab = await chromium.newTab();
    await tab.send('Page.enable');
    for (const source of scripts)
      await tab.send('Page.addScriptToEvaluateOnNewDocument', { source });
    // Evaluating without enabling the domain: nothing is reported back but the answer.
    const evaluate = async (expression: string) =>
      (
        await tab.send<{ result: { value: unknown } }>('Runtime.evaluate', {
          expression,
          awaitPromise: true,
          returnByValue: true,
        })
      ).result.value;
    return {
      browser: (await evaluate('navigator.userAgent.match(/Chrome\\/[\\d.]+/)[0]')) as string,
      close: () => chromium.close(),
      tab: {
        async load(url) {
          const before = rendererMainThreadMs(chromium.pid);
          const loaded = tab.next('Page.loadEventFired');
          await tab.send('Page.navigate', { url });
          await loaded;
          const timings = (await evaluate('window.__timings')) as Omit<Timing, 'cpu'>;
          return { ...timings, cpu: rendererMainThreadMs(chromium.pid) - before };
        },
      },
    };
  }
  const chromium = await launchChromium();
  // One tab for both halves: a second tab would be in the background, and Chromium schedules a
  // background tab's frames and tasks differently.
  const page: Page = await chromium.context.newPage();
  for (const source of scripts) await page.addInitScript(source);
  const pid = browserPidOf(chromium.profile);
  return {
    browser: (await page.evaluate('navigator.userAgent.match(/Chrome\\/[\\d.]+/)[0]')) as string,
    close: () => chromium.close(),
    tab: {
      async load(url) {
        const before = rendererMainThreadMs(pid);
        await page.goto(url, { waitUntil: 'load' });
        const timings = (await page.evaluate('window.__timings')) as Omit<Timing, 'cpu'>;
        return { ...timings, cpu: rendererMainThreadMs(pid) - before };
      },
    },
  };
}

/** One round: the page loaded without the agent and with it. */
interface Pair {
  readonly bare: Timing;
  readonly agent: Timing;
}

/** Round by round one load without the agent and one with it, which first alternating. */
async function pairedRounds(tab: Tab, url: string, rounds: number, pairs: Pair[]): Promise<void> {
  for (let round = -WARM_UP_ROUNDS; round < rounds; round++) {
    const agentFirst = round % 2 !== 0;
    const first = await tab.load(agentFirst ? `${url}?agent` : url);
    const second = await tab.load(agentFirst ? url : `${url}?agent`);
    if (round < 0) continue;
    pairs.push(agentFirst ? { bare: second, agent: first } : { bare: first, agent: second });
  }
}

interface Figures {
  dcl: number;
  load: number;
  cpu: number;
  rendered: number;
  bareDcl: number;
  bareLoad: number;
  bareCpu: number;
  dropped: number;
}

const median = (values: number[]) => percentile(values, 50);

/**
 * The figures of one page. A round is slow when either load's DOMContentLoaded is over twice
 * the 10th percentile of all the page's loads: its first layout came while the parser ran. DCL
 * and load are the ratios of the medians of the rounds that are not slow; the CPU time and
 * the first frame after load, which that layout does not move, are those of all rounds.
 */
function pageFigures(pairs: readonly Pair[]): Figures {
  const limit =
    2 *
    percentile(
      pairs.flatMap((p) => [p.bare.dcl, p.agent.dcl]),
      10,
    );
  const fast = pairs.filter((p) => p.bare.dcl <= limit && p.agent.dcl <= limit);
  const ratio = (rounds: readonly Pair[], event: keyof Timing) =>
    median(rounds.map((p) => p.agent[event])) / median(rounds.map((p) => p.bare[event]));
  return {
    dcl: ratio(fast, 'dcl'),
    load: ratio(fast, 'load'),
    cpu: ratio(pairs, 'cpu'),
    rendered: ratio(pairs, 'rendered'),
    bareDcl: median(fast.map((p) => p.bare.dcl)),
    bareLoad: median(fast.map((p) => p.bare.load)),
    bareCpu: median(pairs.map((p) => p.bare.cpu)),
    dropped: pairs.length - fast.length,
  };
}

const GOAL_FIGURES = ['dcl', 'load', 'cpu'] as const;

function printFigures(mode: Mode, name: string, pairs: readonly Pair[]): void {
  const f = pageFigures(pairs);
  const intervals = GOAL_FIGURES.map((figure) =>
    bootstrapInterval([pairs], ([resampled]) => pageFigures(resampled!)[figure]),
  );
  const range = ({ low, high }: { low: number; high: number }) =>
    `${low.toFixed(3)}–${high.toFixed(3)}`;
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  let verdict = '';
  if (mode === 'no listener') {
    const highest = Math.max(...intervals.map((i) => i.high));
    const missed = GOAL_FIGURES.some((figure) => f[figure] > GOAL_RATIO);
    verdict = `  goal ≤ ${GOAL_RATIO}×: ${highest <= GOAL_RATIO ? 'met' : missed ? 'NOT met' : 'not settled by this run'}`;
  }
  console.log(
    `page cost, ${mode}: ${name}  DCL ${f.dcl.toFixed(3)}× load ${f.load.toFixed(3)}× main-thread CPU to first frame ${f.cpu.toFixed(3)}×${verdict}\n` +
      `    90% interval: DCL ${range(intervals[0]!)}, load ${range(intervals[1]!)}, CPU ${range(intervals[2]!)}; ` +
      `without the agent: DCL ${ms(f.bareDcl)}, load ${ms(f.bareLoad)}, CPU ${ms(f.bareCpu)}; ` +
      `rounds dropped whole from DCL and load as slow: ${f.dropped} of ${pairs.length}; first frame after load ${f.rendered.toFixed(3)}×`,
  );
}

export default async function pageCostBench(): Promise<void> {
  // Paired rounds per launch, by what a page's figure needs: the 10,000-element page's DCL and
  // load come from its fast rounds, under half of them, and its fast loads still spread by 20%
  // (console page: 12–14%); the heavy page's loads take five times as long and spread least.
  const pages = [
    { name: '10,000 elements', html: manyElementsPage(), rounds: 70 },
    {
      name: 'heavy (10,000 elements, 200 scripts, 1,000 console lines)',
      html: heavyPage(),
      rounds: 35,
    },
    { name: '1,000 console lines', html: consolePage(), rounds: 50 },
    {
      name: 'portal-like (4,100 elements, table of 400 pictures, 50 scripts, 100 console lines, a frame)',
      html: portalPage(),
      rounds: 50,
    },
  ];
  const paths = pages.map((_, i) => `/page${i}.html`);
  const served: { [path: string]: string } = { '/portal-frame.html': PORTAL_FRAME };
  pages.forEach(({ html }, i) => (served[paths[i]!] = html));
  for (let i = 0; i < PORTAL_IMAGES; i++) served[`/portal-image-${i}.svg`] = portalImage(i);
  const samples = MODES.map(() => pages.map((): Pair[] => []));
  const servers = await serveFixtures({ pages: served });
  try {
    for (let launch = 0; launch < LAUNCHES; launch++) {
      for (let p = 0; p < pages.length; p++) {
        // A browser of its own for each page and way, so that none is measured after another
        // in the same tab: the console page gave 1.05–1.06× after the other two and 1.02×
        // alone, over 315 pairs each. The ways take turns at going first.
        for (let k = 0; k < MODES.length; k++) {
          const m = (k + launch) % MODES.length;
          const { tab, browser, close } = await openTab(MODES[m]!);
          try {
            if (launch === 0 && p === 0 && k === 0) {
              console.log(
                `${browser}, ${LAUNCHES} launches × ${pages.map((pg) => pg.rounds).join(' / ')} paired rounds per page, each page in a browser of its own for each way (${MODES.join(', ')})`,
              );
            }
            await pairedRounds(
              tab,
              `${servers.origin}${paths[p]}`,
              pages[p]!.rounds,
              samples[m]![p]!,
            );
          } finally {
            await close();
          }
        }
      }
    }
  } finally {
    await servers.close();
  }
  const samplesFile = process.env.PAGE_COST_SAMPLES;
  if (samplesFile) {
    // Every round's timings, for pooling runs or looking at their spread.
    fs.writeFileSync(
      samplesFile,
      JSON.stringify(
        MODES.flatMap((mode, m) =>
          pages.map(({ name }, p) => ({ mode, name, pairs: samples[m]![p] })),
        ),
      ),
    );
    console.log(`rounds written to ${samplesFile}`);
  }
  MODES.forEach((mode, m) =>
    pages.forEach(({ name }, p) => printFigures(mode, name, samples[m]![p]!)),
  );
}

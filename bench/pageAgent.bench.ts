// The page agent's cost in Chromium on a page of 10,000 elements: installing it, and each
// report it posts (content-size changes and console calls). Goal: under 1 ms per report.
import type { Page } from 'playwright-core';

import { launchChromium, type Chromium } from '../browser-tests/harness/chromium';
import { serveFixtures, type FixtureServers } from '../browser-tests/harness/server';
import { pageAgentScript } from '../src/pageScripts/agentScript';
import type { Probe } from './agentProbe.page';
import { report } from './stats';

// Compiled to its source text, like the agent (see src/pageScripts/agentScript.ts).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const probeSource = require('./agentProbe.page.ts') as string;
const PROBE_SCRIPT = `(function () {\n${probeSource}\ninstallProbe();\n})();`;

const PAGES = 30;
const CONTENT_SIZE_CHANGES = 100;
const CONSOLE_SAMPLES = 200;
// Each console sample times several calls: one alone is near the timer's 5 µs resolution.
const CALLS_PER_SAMPLE = 10;
// Samples of one console line's parts: each part is timed on its own, a few microseconds.
const BREAKDOWN_SAMPLES = 200;
const GOAL_MS = 1;

export const PAGE_AGENT_SCRIPT = pageAgentScript({
  secret: '00'.repeat(16),
  receiver: '__vellumoAgent_bench',
  bridgeGlobal: 'vellumo',
});

export function manyElementsPage(): string {
  const sections = Array.from(
    { length: 2500 },
    (_, i) =>
      `<section><h3>Lesson ${i}</h3><p>Notes for lesson ${i}.</p><a href="#${i}">open</a></section>`,
  );
  return `<!doctype html><html><head><title>many</title></head><body>${sections.join('')}</body></html>`;
}

// The probe lives in the page; its methods are called there by name, with JSON arguments.
function callProbe<K extends keyof Probe>(
  page: Page,
  method: K,
  ...args: Parameters<Probe[K]>
): Promise<Awaited<ReturnType<Probe[K]>>> {
  return page.evaluate(`benchProbe.${method}(...${JSON.stringify(args)})`) as Promise<
    Awaited<ReturnType<Probe[K]>>
  >;
}

/**
 * Chromium and a server of `/many.html`, cross-origin isolated so that performance.now() has
 * its finest resolution.
 */
export function launchWithManyElementsPage(): Promise<[Chromium, FixtureServers]> {
  return Promise.all([
    launchChromium(),
    serveFixtures({
      pages: { '/many.html': manyElementsPage() },
      headers: {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      },
    }),
  ]);
}

export default async function pageAgentBench(): Promise<void> {
  const [chromium, servers] = await launchWithManyElementsPage();
  try {
    const page = await chromium.context.newPage();
    await page.addInitScript(PROBE_SCRIPT);
    const url = `${servers.origin}/many.html`;

    const installs: number[] = [];
    const reinstalls: number[] = [];
    for (let i = 0; i < PAGES; i++) {
      await page.goto(url);
      installs.push(await callProbe(page, 'install', PAGE_AGENT_SCRIPT));
      reinstalls.push(await callProbe(page, 'install', PAGE_AGENT_SCRIPT));
    }

    const elements = await page.evaluate('document.getElementsByTagName("*").length');
    const isolated = await page.evaluate('crossOriginIsolated');
    const browser = await page.evaluate('navigator.userAgent.match(/Chrome\\/[\\d.]+/)[0]');

    const changes: number[] = [];
    let missed = 0;
    for (let i = 0; i < CONTENT_SIZE_CHANGES; i++) {
      const { busy, reports } = await callProbe(page, 'contentSizeChange');
      if (reports === 1) changes.push(busy);
      else missed++;
    }

    const consoleCalls: number[] = [];
    for (let i = 0; i < CONSOLE_SAMPLES; i++) {
      const ms = await callProbe(page, 'consoleCalls', CALLS_PER_SAMPLE);
      consoleCalls.push(ms / CALLS_PER_SAMPLE);
    }

    const parts = {
      formatting: [] as number[],
      json: [] as number[],
      queueing: [] as number[],
      batch: [] as number[],
    };
    for (let i = 0; i < BREAKDOWN_SAMPLES; i++) {
      const times = await callProbe(page, 'consoleBreakdown', CALLS_PER_SAMPLE);
      for (const part of Object.keys(parts) as (keyof typeof parts)[]) {
        parts[part].push(times[part] / CALLS_PER_SAMPLE);
      }
    }

    console.log(`${browser}, ${elements} elements, ` + `cross-origin isolated: ${isolated}`);
    console.log(report('install (loaded page)', installs));
    console.log(report('second injection', reinstalls));
    console.log(report('content-size report', changes, GOAL_MS));
    console.log(report('console report', consoleCalls, GOAL_MS));
    console.log(report('  console line: formatting', parts.formatting));
    console.log(report('  console line: JSON text', parts.json));
    console.log(report('  console line: queueing', parts.queueing));
    console.log(report('  console line: batch', parts.batch));
    if (missed > 0) console.log(`content-size: ${missed} changes gave no single report`);
    console.log(
      'A content-size report includes the layout its measurement forces, which the frame would\n' +
        'do anyway; a console report includes formatting its arguments and queueing them for the\n' +
        "frame's one message. Its parts: formatting the arguments into the line, the line's JSON\n" +
        "text, queueing it in the batch, and the batch's share of sending (its timer's flush,\n" +
        'the bridge a stand-in), for a line like those of the page-cost pages.',
    );
  } finally {
    await chromium.close();
    await servers.close();
  }
}

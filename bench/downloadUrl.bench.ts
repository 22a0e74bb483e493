// Download classification: a typical portal URL, and adversarial texts without line breaks (a
// data: URL of a large file) against the literal patterns, whose `.*` backtracks. The
// navigation answer must come within 250 ms. Goals: 1 MB under 10 ms; at 100 KB at least
// 1,000 times faster than the literal patterns.
import { _isDownloadUrl } from '../src/links/isDownloadUrl';
import { isDownloadUrlByLiteralPatterns } from '../src/testing/literalDownloadPatterns';
import { percentile, report } from './stats';

const TYPICAL = 'https://portal.example.com/course/1234/lesson/56?tab=notes&from=home#section-3';
const TYPICAL_CALLS = 1_000_000;
// 30 KB gives the literal patterns a second measured size, to show their quadratic growth.
const SIZES = [10_000, 30_000, 100_000, 1_000_000];
const RUNS = 20;
const ONE_MB_GOAL_MS = 10;
const RATIO_GOAL = 1000;
// The literal patterns run only where the quadratic estimate from the smallest size says they
// finish within this time.
const LITERAL_BUDGET_MS = 10_000;

function adversarial(size: number): string {
  const prefix = 'data:application/octet-stream;base64,';
  return prefix + 'A'.repeat(size - prefix.length);
}

function timeMs(classify: (url: string) => boolean, text: string): number {
  const start = process.hrtime.bigint();
  classify(text);
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function typicalNsPerCall(): number {
  let downloads = 0;
  for (let i = 0; i < TYPICAL_CALLS / 10; i++) if (_isDownloadUrl(TYPICAL)) downloads++;
  const start = process.hrtime.bigint();
  for (let i = 0; i < TYPICAL_CALLS; i++) if (_isDownloadUrl(TYPICAL)) downloads++;
  const ns = Number(process.hrtime.bigint() - start) / TYPICAL_CALLS;
  if (downloads !== 0) throw new Error('the typical URL was classified as a download');
  return ns;
}

export default async function downloadUrlBench(): Promise<void> {
  console.log(`_isDownloadUrl, typical portal URL: ${typicalNsPerCall().toFixed(0)} ns per call`);

  let literalPerSquaredByte: number | undefined;
  for (const size of SIZES) {
    const text = adversarial(size);
    if (_isDownloadUrl(text) !== isDownloadUrlByLiteralPatterns(text.slice(0, 2000))) {
      throw new Error('the forms disagree');
    }
    for (let i = 0; i < 3; i++) _isDownloadUrl(text);
    const samples = Array.from({ length: RUNS }, () => timeMs(_isDownloadUrl, text));
    const goal = size === 1_000_000 ? ONE_MB_GOAL_MS : undefined;
    console.log(report(`_isDownloadUrl ${size / 1000} KB`, samples, goal));

    const median = percentile(samples, 50);
    const estimate = literalPerSquaredByte === undefined ? 0 : literalPerSquaredByte * size * size;
    const ran = estimate <= LITERAL_BUDGET_MS;
    const literal = ran ? timeMs(isDownloadUrlByLiteralPatterns, text) : estimate;
    if (ran) literalPerSquaredByte = literal / (size * size);
    const ratio = literal / median;
    const verdict =
      size === 100_000 ? `  goal ≥ ${RATIO_GOAL}×: ${ratio >= RATIO_GOAL ? 'met' : 'NOT met'}` : '';
    console.log(
      ran
        ? `  literal patterns: ${literal.toFixed(0)} ms, ${ratio.toFixed(0)}× the median${verdict}`
        : `  literal patterns: not run, about ${(literal / 1000).toFixed(0)} s by their growth so far, ${ratio.toFixed(0)}× the median${verdict}`,
    );
  }
}

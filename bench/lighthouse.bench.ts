// The outside audit: Lighthouse in its mobile mode (simulated slow 4G and 4× CPU) on the built
// app, served as it ships, with the development survey server behind it. The page is held past
// the splash, which shows for 3 s by design; without that Lighthouse finds no LCP at all.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse, { type Config, type Flags, type Result } from 'lighthouse';
import { preview, type PreviewServer } from 'vite';
import { buildAppFor } from './browser';
import { verdict } from './stats';
import { findChromium } from '../e2e/support/findChromium';
import { freePort } from '../e2e/support/processes';
import { startSurveyServer, type SurveyServer } from '../server/index';

const root = resolve(import.meta.dirname, '..');
const cache = resolve(root, 'node_modules/.cache/quenda-bench');
const appDir = resolve(cache, 'lighthouse-app');
const reportFile = resolve(cache, 'lighthouse-report.json');

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const SPLASH_MS = 3000;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

const GOALS = {
  performance: 90,
  tbtMs: 200,
  // The web's "good" LCP, counted from the end of the splash, before which the login cannot show.
  lcpAfterSplashMs: 2500,
  accessibility: 100,
  bestPractices: 100,
  seo: 100,
};

/**
 * The pause is 3000 + 2000 = 5000 ms, which leaves 2 s beyond the splash's own length.
 */
const CONFIG: Config = {
  extends: 'lighthouse:default',
  settings: { pauseAfterLoadMs: SPLASH_MS + 2000 },
};

/**
 * The figures of one audit. A number Lighthouse did not give is NaN, which `median` leaves out.
 */
interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  tbtMs: number;
  lcpMs: number;
  /** The LCP the trace itself shows, unthrottled. */
  observedLcpMs: number;
  unusedJsBytes: number;
  /** Scripts Lighthouse lists as mostly unused (it lists those with 20 KiB or more to save). */
  unusedScripts: { url: string; wastedBytes: number }[];
  /** "category: audit title" of every audit that did not pass. */
  findings: string[];
  warnings: string[];
  lhr: Result;
}

async function buildApp(serverUrl: string): Promise<void> {
  await buildAppFor(serverUrl, appDir);
}

/**
 * `strictPort` makes the preview fail if the free port has been taken meanwhile, instead of moving
 * to another. `configFile: false` keeps the project's own Vite config out of the serving.
 */
async function serve(outDir: string): Promise<PreviewServer> {
  const port = await freePort();
  return preview({ configFile: false, root: cache, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true } });
}

/**
 * Lighthouse scores run from 0 to 1, so 0.93 becomes 93. A missing category or a null score
 * becomes NaN, not 0, and so cannot pull the median down.
 */
const score = (lhr: Result, id: (typeof CATEGORIES)[number]) => Math.round((lhr.categories[id]?.score ?? NaN) * 100);

function numeric(lhr: Result, audit: string): number {
  return lhr.audits[audit]?.numericValue ?? NaN;
}

/**
 * The observed LCP is read from the debug data of the `metrics` audit, whose items are loosely
 * typed, hence the type test before the value is used.
 */
function observedLcp(lhr: Result): number {
  const details = lhr.audits.metrics?.details;
  const value: unknown = details?.type === 'debugdata' ? details.items?.[0]?.observedLargestContentfulPaint : undefined;
  return typeof value === 'number' ? value : NaN;
}

function unusedScripts(lhr: Result): { url: string; wastedBytes: number }[] {
  const details = lhr.audits['unused-javascript']?.details;
  if (details?.type !== 'opportunity') return [];
  return details.items.map((item) => ({ url: String(item.url), wastedBytes: Number(item.wastedBytes) }));
}

function findings(lhr: Result): string[] {
  const found: string[] = [];
  for (const id of ['accessibility', 'best-practices', 'seo'] as const) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      // An audit of weight 0 does not count towards its category, and a null score means there is
      // no result to judge, so neither is listed. A score of 0.5 is listed, as only 1 passes.
      if (!audit || ref.weight === 0 || audit.score === null || audit.score >= 1) continue;
      found.push(`${id}: ${audit.title}`);
    }
  }
  return found;
}

/**
 * Each audit launches its own Chrome and reaches it through its debugging port. A result with a
 * `runtimeError` is thrown as an error, since its scores would say nothing about the app. Chrome
 * is killed either way, unless the launch itself failed and left nothing to kill.
 */
async function audit(url: string): Promise<Figures> {
  let chrome: LaunchedChrome | undefined;
  try {
    // A fresh profile each run; no sandbox, as Playwright runs the same Chromium here.
    chrome = await launch({ chromePath: findChromium(), chromeFlags: ['--headless=new', '--no-sandbox'], logLevel: 'error' });
    const flags: Flags = { port: chrome.port, logLevel: 'error', output: 'json', onlyCategories: [...CATEGORIES] };
    const result = await lighthouse(url, flags, CONFIG);
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const scripts = unusedScripts(lhr);
    return {
      performance: score(lhr, 'performance'),
      accessibility: score(lhr, 'accessibility'),
      bestPractices: score(lhr, 'best-practices'),
      seo: score(lhr, 'seo'),
      tbtMs: numeric(lhr, 'total-blocking-time'),
      lcpMs: numeric(lhr, 'largest-contentful-paint'),
      observedLcpMs: observedLcp(lhr),
      unusedJsBytes: scripts.reduce((sum, s) => sum + s.wastedBytes, 0),
      unusedScripts: scripts,
      findings: findings(lhr),
      warnings: lhr.runWarnings,
      lhr,
    };
  } finally {
    chrome?.kill();
  }
}

/**
 * Filtering also copies the array, so the sort leaves the caller's untouched. [88, NaN, 92] gives
 * 90; without any finite number the result is NaN, which fails every comparison with a goal.
 */
function median(values: number[]): number {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kib = (bytes: number) => `${Math.round(bytes / 1024)} KiB`;
const ms = (value: number) => `${Math.round(value)} ms`;

/**
 * Prints one line of the table. A missed goal is shown, not thrown, so the later rows still
 * appear.
 */
function row(label: string, value: string, goal: string, ok: boolean): void {
  console.log(`${verdict(ok).padEnd(4)}  ${label.padEnd(40)} ${value.padStart(22)}   goal ${goal}`);
}

/** A script's name without the origin and the build's hash, so runs can be compared. */
const scriptName = (url: string) => new URL(url).pathname.replace(/-[\w-]{8}(?=\.js$)/, '');

export async function run(): Promise<void> {
  let server: SurveyServer | undefined;
  let app: PreviewServer | undefined;
  try {
    // The order matters: port 0 lets the system choose a port, the app is built for the address
    // that results, and only then is there a build for the preview to serve.
    server = await startSurveyServer({ port: 0, host: '127.0.0.1' });
    console.log('building the app…');
    await buildApp(server.url.replace(/\/$/, ''));
    app = await serve(appDir);
    const url = app.resolvedUrls?.local[0];
    if (!url) throw new Error('vite preview gave no address');

    const runs: Figures[] = [];
    // One after the other, as audits side by side would compete for the CPU and spoil each other's
    // figures.
    for (let i = 0; i < RUNS; i++) runs.push(await audit(url));

    // Each figure gets its own median, so the rows of the table may come from different runs.
    const m = (pick: (f: Figures) => number) => median(runs.map(pick));
    console.log(`Lighthouse 12 mobile (simulated slow 4G, 4× CPU), held ${(SPLASH_MS + 2000) / 1000} s after load; medians of ${RUNS} runs`);
    const performance = m((f) => f.performance);
    row('performance', String(performance), `≥ ${GOALS.performance}`, performance >= GOALS.performance);
    const tbt = m((f) => f.tbtMs);
    row('total blocking time', ms(tbt), `≤ ${ms(GOALS.tbtMs)}`, tbt <= GOALS.tbtMs);
    const lcp = m((f) => f.lcpMs);
    // The goal counts from the end of the splash: an LCP of 5200 ms is shown as 2200 ms and meets
    // the 2500 ms goal.
    row(
      'largest contentful paint after the splash',
      `${ms(lcp - SPLASH_MS)} (LCP ${ms(lcp)})`,
      `≤ ${ms(GOALS.lcpAfterSplashMs)}`,
      lcp - SPLASH_MS <= GOALS.lcpAfterSplashMs,
    );
    console.log(`      unthrottled, as the trace shows it: ${ms(m((f) => f.observedLcpMs) - SPLASH_MS)} after the splash`);
    for (const [label, pick, goal] of [
      ['accessibility', (f: Figures) => f.accessibility, GOALS.accessibility],
      ['best practices', (f: Figures) => f.bestPractices, GOALS.bestPractices],
      ['SEO', (f: Figures) => f.seo, GOALS.seo],
    ] as const) {
      const value = m(pick);
      row(label, String(value), `${goal}`, value >= goal);
    }
    const unused = m((f) => f.unusedJsBytes);
    // Passes only when the median is exactly 0 bytes, so one listed script in most of the runs is
    // enough to miss it.
    row('unused JavaScript at load', kib(unused), 'no script listed (Lighthouse lists ≥ 20 KiB)', unused === 0);

    // The unused scripts and the saved report come from the last run alone, while findings and
    // warnings are gathered from all runs and shown once each.
    const last = runs[runs.length - 1];
    for (const script of last.unusedScripts) console.log(`      unused in ${scriptName(script.url)}: ${kib(script.wastedBytes)}`);
    const found = [...new Set(runs.flatMap((f) => f.findings))];
    for (const finding of found) console.log(`      not passed: ${finding}`);
    const warnings = [...new Set(runs.flatMap((f) => f.warnings))];
    for (const warning of warnings) console.log(`      Lighthouse warns: ${warning}`);
    writeFileSync(reportFile, JSON.stringify(last.lhr));
    console.log(`      the last run's whole report: ${reportFile} (open it in the Lighthouse viewer)`);
  } finally {
    // Closed in the reverse of the starting order; either is still undefined if an earlier step
    // threw.
    await app?.close();
    await server?.close();
  }
}

// The submitted list in a real Chromium at phone size: one reply of 10,000 households reaches
// its controller through the app's survey API, is read newest first and its cards are painted.
import { availableParallelism, loadavg } from 'node:os';
import { resolve } from 'node:path';
import type { ReplyWay, SubmittedListFigures } from './submitted/api';
import { buildBenchPage, launchPhone, report, serveStatic, type Phone } from './browser';

const N = 10_000;
const RUNS = 5;
/**
 * Upper limits, in milliseconds except for rowElements; they are handed to the report just for the
 * list read in slices on the slowed CPU.
 */
const GOALS = { searchMs: 100, replyToRowsMs: 300, firstRowsMs: 100, rowElements: 50 };
const WAY_LABELS: Record<ReplyWay, string> = { slices: 'read in slices', whole: 'read whole first, as before' };

/**
 * Throws, so a list that shows the wrong thing ends the bench instead of adding a time to the
 * report.
 */
function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`broken: ${what}`);
}

/**
 * Gives every run its own page and checks what was drawn before its times are used; the page is
 * closed even when a check fails.
 */
async function listRun(phone: Phone, url: string, rate: number, way: ReplyWay): Promise<SubmittedListFigures> {
  const page = await phone.open(url, rate);
  try {
    // The callback runs in the page and cannot see this module's values, so N and the way travel
    // as one argument.
    const figures = await page.evaluate(([n, w]) => window.quendaSubmittedBench.mountList(n, w), [N, way] as const);
    check(figures.title === `Khana List (${N})`, `the title read ${figures.title} with the first rows`);
    check(figures.visibleRows >= 3, `only ${figures.visibleRows} cards on screen`);
    check(figures.markers === N, `${figures.markers} markers for ${N} households`);
    // The reply's first household is its oldest, so newest first puts "Head 0" last.
    check(figures.lastRowShown && figures.lastTitle === 'Head 0', `scrolling to the end shows ${figures.lastTitle}, not the oldest household`);
    return figures;
  } finally {
    await page.close();
  }
}

export async function run(): Promise<void> {
  const dir = await buildBenchPage(resolve(import.meta.dirname, 'submitted'));
  const server = await serveStatic(dir);
  const phone = await launchPhone();
  console.log(`machine load ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores; median of ${RUNS} runs each`);
  try {
    for (const rate of [1, 4]) {
      const cpu = rate === 1 ? 'CPU 1×' : `CPU ${rate}× slower`;
      // At full speed this yields undefined, so the figures are reported without a goal.
      const goal = <T,>(value: T) => (rate === 4 ? value : undefined);
      for (const way of ['slices', 'whole'] as const) {
        const runs: SubmittedListFigures[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await listRun(phone, server.url, rate, way));
        const what = `submitted list (${cpu}): ${N} households, ${WAY_LABELS[way]}`;
        // Adds the second condition: the whole way is reported for comparison and has no goal at
        // either speed.
        const asBuilt = <T,>(value: T) => (way === 'slices' ? goal(value) : undefined);
        report(`${what}, reply to first rows painted`, runs.map((f) => f.replyToRowsMs), 'ms', asBuilt(GOALS.replyToRowsMs));
        report(`${what}, first rows painted after the data`, runs.map((f) => f.firstRowsMs), 'ms', asBuilt(GOALS.firstRowsMs));
        report(`${what}, reply to every household read`, runs.map((f) => f.readMs), 'ms', undefined);
        if (way === 'slices') report(`${what}, a search keystroke to its match painted`, runs.map((f) => f.searchMs), 'ms', goal(GOALS.searchMs));
        // The highest count of the runs rather than all of them, so one run with too many rows is
        // not hidden by the median.
        report(`${what}, row elements in the page`, [Math.max(...runs.map((f) => f.rowElements))], 'rows', asBuilt(GOALS.rowElements));
      }
    }
  } finally {
    await phone.close();
    await server.close();
  }
}

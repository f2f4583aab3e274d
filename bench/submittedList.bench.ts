// The submitted list in a real Chromium at phone size: 10,000 households read from one
// reply reach its controller (reversed and logged) and its cards are painted.
import { availableParallelism, loadavg } from 'node:os';
import { resolve } from 'node:path';
import type { SubmittedListFigures } from './submitted/api';
import { buildBenchPage, launchPhone, report, serveStatic, type Phone } from './browser';

const N = 10_000;
const RUNS = 5;
const GOALS = { firstRowsMs: 100, rowElements: 50 };

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`broken: ${what}`);
}

async function listRun(phone: Phone, url: string, rate: number): Promise<SubmittedListFigures> {
  const page = await phone.open(url, rate);
  try {
    const figures = await page.evaluate((n) => window.quendaSubmittedBench.mountList(n), N);
    check(figures.visibleRows >= 3, `only ${figures.visibleRows} cards on screen`);
    check(figures.markers === N, `${figures.markers} markers for ${N} households`);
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
      const goal = <T,>(value: T) => (rate === 4 ? value : undefined);
      const runs: SubmittedListFigures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await listRun(phone, server.url, rate));
      const what = `submitted list (${cpu}): ${N} households`;
      report(`${what}, reply read into LiveKhana (before the clock below)`, runs.map((f) => f.readMs), 'ms', undefined);
      report(`${what}, first rows painted after the reply is read`, runs.map((f) => f.firstRowsMs), 'ms', goal(GOALS.firstRowsMs));
      report(`${what}, row elements in the page`, [Math.max(...runs.map((f) => f.rowElements))], 'rows', goal(GOALS.rowElements));
    }
  } finally {
    await phone.close();
    await server.close();
  }
}

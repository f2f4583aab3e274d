// The household form's drop-downs on a cheap phone (CPU slowed 4×): press (a click) to the first frame painted with
// the choice open. The form uses the platform's picker; Ionic's drawn popover menu with the 82 ages is
// measured beside it, as the choice between them was made on these figures.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { buildBenchPage, launchPhone, report, serveStatic } from './browser';

const RATE = 4;
const RUNS = 5;
const GOAL_MS = 300;
const CHOICES = [
  ['age', 'khana-head-age'],
  ['gender', 'khana-head-gender'],
  ['males', 'khana-males'],
  ['females', 'khana-females'],
] as const;

async function openOnce(page: Page, selector: string, close: () => Promise<void>): Promise<number> {
  await page.evaluate(() => (window.dropdownBench.lastOpenMs = undefined));
  await page.click(selector);
  await page.waitForFunction(() => window.dropdownBench.lastOpenMs !== undefined, null, { timeout: 30_000 });
  const ms = await page.evaluate(() => window.dropdownBench.lastOpenMs ?? Number.NaN);
  await close();
  return ms;
}

export async function run(): Promise<void> {
  const dir = await buildBenchPage(resolve(import.meta.dirname, 'dropdowns'));
  const served = await serveStatic(dir);
  const phone = await launchPhone();
  try {
    const page = await phone.open(served.url, RATE);
    await page.waitForSelector('#khana-females');
    for (const [name, id] of CHOICES) {
      const runs: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        runs.push(
          await openOnce(page, `#${id}`, async () => {
            await page.keyboard.press('Escape');
            await page.locator(`#${id}`).blur();
          }),
        );
      }
      report(`${name} drop-down opens, CPU ${RATE}× slower`, runs, 'ms', GOAL_MS);
    }
    await page.close();

    const drawn = await phone.open(`${served.url}?drawn=1`, RATE);
    await drawn.waitForSelector('#drawn-age');
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(
        await openOnce(drawn, '#drawn-age', async () => {
          await drawn.keyboard.press('Escape');
          await drawn.waitForSelector('ion-popover', { state: 'detached' });
        }),
      );
    }
    report(`for comparison, the 82 ages in Ionic's drawn menu, CPU ${RATE}× slower`, runs, 'ms', undefined);
    await drawn.close();
  } finally {
    await phone.close();
    await served.close();
  }
}

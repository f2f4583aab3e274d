/*
 * Times the import of an export file of 10,000 drafts, from its text to stored rows, first in Node
 * on an in-memory store and then in Chromium through a built bench page. Both ways end in
 * `timedImport`, so their figures cover the same steps. Each run starts on an empty store and has
 * to pass `checked` before its figures count. Only the total is held against the goal; the
 * checking and inserting parts are printed beside it.
 */
import { availableParallelism, loadavg } from 'node:os';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/findChromium';
import { DatabaseHelper } from '../src/database/DatabaseHelper';
import { MemoryStoreMarker } from '../src/database/StoreHealth';
import { NodeMemorySqlite } from '../src/platform/sqlite/nodeSqlite';
import type { ImportFigures } from './import/api';
import { buildBenchPage, median, report, serveStatic } from './browser';
import { exportText, timedImport } from './importFile';

const DRAFTS = 10_000;
const RUNS = 5;
const GOAL_MS = 5_000;

/** The same path in Node, on the wasm engine in memory: what the work costs without the worker and the file. */
async function nodeRun(text: string): Promise<ImportFigures> {
  const helper = new DatabaseHelper(new NodeMemorySqlite(), new MemoryStoreMarker());
  // The count itself is not used; the call makes the engine start before `timedImport` reads its
  // clock.
  await helper.countLocalKhana();
  return timedImport(helper, text);
}

/**
 * An import that skipped or repeated drafts would give a misleading time, so both the insert's own
 * count and the rows counted afterwards must be 10,000.
 */
function checked(figures: ImportFigures): ImportFigures {
  if (figures.inserted !== DRAFTS || figures.stored !== DRAFTS) throw new Error(`inserted ${figures.inserted}, stored ${figures.stored} of ${DRAFTS}`);
  return figures;
}

export async function run(): Promise<void> {
  console.log(`machine load ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores; median of ${RUNS} runs each`);
  const text = await exportText(DRAFTS);
  console.log(`import: a file of ${DRAFTS} drafts, ${(text.length / 1e6).toFixed(1)} million characters`);

  const inNode: ImportFigures[] = [];
  for (let i = 0; i < RUNS; i++) inNode.push(checked(await nodeRun(text)));
  // The two medians are taken separately, possibly from different runs, so they need not add up to
  // the median total.
  console.log(`import (Node, wasm SQLite in memory): checking ${median(inNode.map((f) => f.planMs)).toFixed(0)} ms, inserting ${median(inNode.map((f) => f.insertMs)).toFixed(0)} ms`);
  report(`import (Node, wasm SQLite in memory): ${DRAFTS} drafts from file text to stored rows`, inNode.map((f) => f.totalMs), 'ms', GOAL_MS);

  const dir = await buildBenchPage(resolve(import.meta.dirname, 'import'));
  const server = await serveStatic(dir);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const inBrowser: ImportFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A fresh profile each run: an empty store on OPFS, as on a new phone.
      const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
      try {
        const page = await context.newPage();
        page.on('pageerror', (error) => console.error('page error:', error.message));
        await page.goto(server.url);
        await page.waitForFunction(() => window.quendaImportBench !== undefined);
        // Only the count crosses into the page, which makes its own file text before the clock
        // starts; the figures come back as plain data.
        inBrowser.push(checked(await page.evaluate((count) => window.quendaImportBench.importFile(count), DRAFTS)));
      } finally {
        await context.close();
      }
    }
    console.log(`import (browser, CPU 1×, SQLite worker on OPFS): checking ${median(inBrowser.map((f) => f.planMs)).toFixed(0)} ms, inserting ${median(inBrowser.map((f) => f.insertMs)).toFixed(0)} ms`);
    report(`import (browser, CPU 1×, SQLite worker on OPFS): ${DRAFTS} drafts from file text to stored rows`, inBrowser.map((f) => f.totalMs), 'ms', GOAL_MS);
  } finally {
    await browser.close();
    await server.close();
  }
}

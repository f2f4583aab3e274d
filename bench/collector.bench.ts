// What a collector feels from a tap in the real built app, at 360×640 with the CPU slowed 4×:
// a drawer row to the first rows of each list holding 10,000 entries (the first open of each,
// in a freshly started app), the submitted reply to its first rows, and the drawer to the side
// screens. Each run is paired with the same tap on a bare Vite + React page, taken alternately.
import { availableParallelism, loadavg } from 'node:os';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/findChromium';
import { COLLECTOR_MOBILE, DEFAULT_DEMO_PASSWORD, startSurveyServer, type SurveyServer } from '../server/index';
import type { PreviewServer } from 'vite';
import { buildBarePage, servePreview, urlOf } from './barePage';
import { buildAppFor, report } from './browser';
import { median } from './stats';

/**
 * Starts a local survey server, builds the app against it along with a one-button page, and drives
 * both in one browser context. Signing in and storing the drafts comes first, because every later
 * page shares that context's storage and so starts signed in with full lists. For each timed tap
 * the page notes the click time on its window, a check on every frame notes when the target is
 * drawn, and the difference between the two is reported. Servers, browser and the changed
 * environment variable are put back at the end, after a failure too.
 */
const root = resolve(import.meta.dirname, '..');
const cache = resolve(root, 'node_modules/.cache/quenda-bench');
const appDir = resolve(cache, 'collector-app');
const bareSrc = resolve(cache, 'tap-bare-src');
const bareDir = resolve(cache, 'tap-bare');

const N = 10_000;
const RUNS = Number(process.env.BENCH_COLLECTOR_RUNS ?? 5);
const CPU = 4;
/**
 * Judged against the median of the runs, not against each run.
 */
const GOAL_MS = 300;

interface Target {
  label: string;
  /** The drawer row's text, or the drawer header. */
  row: string | 'header';
  /** Route of the page it opens, when it has one. */
  route?: string;
  /** Text the page shows once its first rows are drawn. */
  shows: string;
}

/**
 * The draft and local lists both show the stored drafts, so only the route tells them apart.
 * "Served household" comes from the intercepted reply. With an empty text, a filled title is
 * enough.
 */
const TARGETS: readonly Target[] = [
  { label: 'draft list', row: 'Draft Khana Forms', route: '/DraftKhanaListScreen', shows: 'Bench household' },
  { label: 'local list', row: 'Edit Khana Form', route: '/KhanaListScreen', shows: 'Bench household' },
  { label: 'submitted list', row: 'Submitted Forms', route: '/SubmittedKhanaListScreen', shows: 'Served household' },
  { label: 'profile', row: 'header', shows: '' },
  { label: 'help (how to use)', row: 'How to Use', route: '/howtouse', shows: '' },
];

/**
 * Statuses go round in fours: entry 5 gets id 2, "Pending". Since 100 and 97 share no factor, the
 * first 9,700 positions all differ; after that they repeat from the start.
 */
function householdsReply(n: number): string {
  return JSON.stringify(
    Array.from({ length: n }, (_, i) => ({
      khanaId: 5000 + i,
      khanaHeadName: `Served household ${i}`,
      khanaLatitude: 23.6 + (i % 100) / 250,
      khanaLongitude: 90.2 + (i % 97) / 250,
      psu: { psuId: 3101, psuCode: '3033860101', division: { divisionId: 30, name: 'Dhaka' }, village: { villageId: 1, name: 'Purba Telihati' } },
      khanaStatus: { khanaStatusId: (i % 4) + 1, name: ['Submitted', 'Pending', 'Approved', 'Rejected'][i % 4] },
      createdAt: '2024-05-05T14:05:09.123456',
      khanaCode: `3033860101-${i}`,
    })),
  );
}

/**
 * The smallest tap that changes the screen: one state change replaces the button with the heading
 * that tapBare waits for.
 */
async function buildBare(): Promise<void> {
  await buildBarePage(
    bareSrc,
    bareDir,
    "import { createElement, useState } from 'react';\nimport { createRoot } from 'react-dom/client';\n" +
      "function App() { const [open, setOpen] = useState(false);\n" +
      "  return open ? createElement('h1', null, 'Opened') : createElement('button', { onClick: () => setOpen(true) }, 'Open'); }\n" +
      "createRoot(document.getElementById('root')).render(createElement(App));\n",
  );
}

const serve = (outDir: string) => servePreview(cache, outDir);

async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  const cdp = await context.newCDPSession(page);
  // Set before any navigation, so the app's start is slowed as well as the tap.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  return page;
}

/** The time of the next click anywhere, on the page's clock. */
async function armClick(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Capturing on the document runs ahead of the page's own click handlers, so their work is
    // inside the measured time. The listener serves one click, so it must be armed after the menu
    // has been opened.
    document.addEventListener('click', () => Reflect.set(window, '__benchClickAt', performance.now()), { capture: true, once: true });
  });
}

/** The first animation frame in which the top page is `target`'s page, loaded and showing its text. */
function shownAt(page: Page, target: Target): Promise<number> {
  return page
    .waitForFunction(
      ({ route, shows }) => {
        // Pages left underneath can stay in the document, so the last one not hidden is taken as
        // the top.
        const pages = [...document.querySelectorAll('div.ion-page:not(.ion-page-hidden)')];
        const top = pages[pages.length - 1];
        // Returning undefined makes the poll try again on the next frame.
        if (!top || top.querySelector('.dashboard-screen, .page-loading')) return undefined;
        if (route && top.getAttribute('data-route') !== route) return undefined;
        if (!top.querySelector('ion-title')?.textContent) return undefined;
        // innerText leaves out text that is not rendered, so rows hidden by styles do not count.
        if (shows && !(top as HTMLElement).innerText.includes(shows)) return undefined;
        // Read inside the page, so the trip back to the test process is not part of the figure.
        return performance.now();
      },
      { route: target.route, shows: target.shows },
      { polling: 'raf', timeout: 60_000 },
    )
    .then(async (handle) => Number(await handle.jsonValue()));
}

/**
 * Waits for the dashboard's figures and then pauses, which keeps the app's start-up work out of
 * the timed tap.
 */
async function openDashboard(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // Auto Login was ticked at the first sign-in: the splash signs in by itself.
  await page.locator('.statistics-card-count').first().waitFor({ timeout: 60_000 });
  // A collector reads the figures before opening the drawer.
  await page.waitForTimeout(2000);
}

/**
 * Starts the app on a new page, opens the drawer and times one tap in it. The reply figure is left
 * undefined when the page made no request for the submitted households.
 */
async function tapApp(context: BrowserContext, url: string, target: Target): Promise<{ tap: number; reply?: number }> {
  const page = await slowPage(context);
  try {
    await openDashboard(page, url);
    await page.getByRole('banner').filter({ visible: true }).getByRole('button', { name: 'Menu' }).click();
    const drawer = page.getByRole('navigation');
    const row = target.row === 'header' ? drawer.locator('.drawer-header') : drawer.getByText(target.row, { exact: true });
    // The row must be there before the click is armed, so waiting for the drawer is not timed.
    await row.waitFor();
    await armClick(page);
    await row.click();
    const at = await shownAt(page, target);
    const times = await page.evaluate(() => {
      const reply = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/Khana/GetByUserId')) as PerformanceResourceTiming | undefined;
      return { click: Number(Reflect.get(window, '__benchClickAt')), replyEnd: reply?.responseEnd };
    });
    // All three times are on the page's clock: a click at 6000, a reply ended at 6120 and rows
    // drawn at 6250 give a tap of 250 ms and a reply of 130 ms.
    return { tap: at - times.click, reply: times.replyEnd === undefined ? undefined : at - times.replyEnd };
  } finally {
    await page.close();
  }
}

/**
 * Uses the same slowed page, armed click and frame polling as tapApp, so the two figures can be
 * compared.
 */
async function tapBare(context: BrowserContext, url: string): Promise<number> {
  const page = await slowPage(context);
  try {
    await page.goto(url);
    await page.getByRole('button', { name: 'Open' }).waitFor();
    await armClick(page);
    await page.getByRole('button', { name: 'Open' }).click();
    const at = await page
      .waitForFunction(() => (document.querySelector('h1') ? performance.now() : undefined), undefined, { polling: 'raf' })
      .then(async (handle) => Number(await handle.jsonValue()));
    return at - Number(await page.evaluate(() => Reflect.get(window, '__benchClickAt')));
  } finally {
    await page.close();
  }
}

/** Signs in once with Auto Login and stores the drafts; later pages of the context start signed in. */
async function prepare(context: BrowserContext, url: string): Promise<void> {
  // Not slowed, since nothing is timed here.
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.getByRole('button', { name: 'LOG IN' }).waitFor({ timeout: 60_000 });
    await page.getByLabel('Mobile Number').fill(COLLECTOR_MOBILE);
    await page.locator('input[type="password"]').fill(DEFAULT_DEMO_PASSWORD);
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await page.locator('.statistics-card-count').first().waitFor({ timeout: 60_000 });
    // The dashboard's figures do not show that the database hook is set, so it is waited for
    // separately.
    await page.waitForFunction(() => window.__quenda?.databaseHelper !== undefined);
    // This function runs in the page and cannot see N, which is therefore passed as an argument.
    const stored = await page.evaluate(async (n) => {
      // The drafts are stored under the signed-in collector's id and name, or null where these are
      // not found.
      const saved = JSON.parse(localStorage.getItem('CapacitorStorage.collectorData') ?? '{}') as { user?: { userId?: number; fullName?: string } };
      const drafts = Array.from({ length: n }, (_, i) => ({
        khanaId: 100_000 + i,
        responderName: 'Bench responder',
        khanaHeadName: `Bench household ${i}`,
        khanaHeadAge: 40,
        totalKhanaMember: 4,
        khanaLatitude: 23.81 + (i % 100) / 1000,
        khanaLongitude: 90.41 + (i % 97) / 1000,
        psuId: 3101,
        psuCode: '3033860101',
        psuAddress: 'Savar, Dhaka',
        createdAt: '2026-02-01T10:15:00.000',
        createdByUserId: saved.user?.userId ?? null,
        createdByFullName: saved.user?.fullName ?? null,
      }));
      await window.__quenda!.databaseHelper.insertImportedDrafts(drafts);
      return window.__quenda!.databaseHelper.countLocalKhana();
    }, N);
    // Stops the benchmark, because a shorter list would give timings that do not belong to the
    // size reported.
    if (stored !== N) throw new Error(`broken: ${stored} drafts stored, not ${N}`);
  } finally {
    await page.close();
  }
}

export async function run(): Promise<void> {
  let server: SurveyServer | undefined;
  const previews: PreviewServer[] = [];
  let browser: Browser | undefined;
  // Kept so that the finally block can restore it.
  const saved = process.env.VITE_E2E_HOOKS;
  try {
    server = await startSurveyServer({ port: 0, host: '127.0.0.1' });
    console.log('building the app and the bare page…');
    // Must be set before the build, which fixes the value into the app; prepare needs the hooks it
    // turns on.
    process.env.VITE_E2E_HOOKS = '1';
    await buildAppFor(server.url.replace(/\/$/, ''), appDir);
    await buildBare();
    const app = await serve(appDir);
    const bare = await serve(bareDir);
    previews.push(app, bare);
    browser = await chromium.launch({ executablePath: findChromium() });
    // Requests made by a service worker could bypass the route set below, so workers are blocked.
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, serviceWorkers: 'block', locale: 'en-US' });
    await context.addInitScript(() => {
      // The help page's sandboxed frame has no storage of its own.
      if (window !== window.top) return;
      // The locators look for English texts such as "LOG IN", while a fresh installation shows
      // Bangla. A language already stored is kept.
      if (!localStorage.getItem('CapacitorStorage.localeCode')) localStorage.setItem('CapacitorStorage.localeCode', 'en');
    });
    const reply = householdsReply(N);
    // Only this request is answered here; the others go on to the survey server.
    await context.route('**/api/Khana/GetByUserId*', (route) => route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: reply }));
    // Has to finish before the first timed run, which relies on the stored sign-in and drafts.
    await prepare(context, urlOf(app));

    console.log(`machine load ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores; CPU ${CPU}× slower; ${RUNS} alternating pairs each, the app started afresh for every run`);
    for (const target of TARGETS) {
      const taps: number[] = [];
      const replies: number[] = [];
      const anchors: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // The order swaps with every pair, so neither page always goes first and a drift in
        // machine load touches both.
        const order = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
        for (const which of order) {
          if (which === 'bare') anchors.push(await tapBare(context, urlOf(bare)));
          else {
            const figures = await tapApp(context, urlOf(app), target);
            taps.push(figures.tap);
            if (figures.reply !== undefined) replies.push(figures.reply);
          }
        }
      }
      // True for the three list routes; the profile has no route and the help page's does not
      // match.
      const entries = target.route?.includes('List') ? `, ${N} entries` : '';
      report(`drawer tap to ${target.label} drawn (CPU ${CPU}×${entries}, first open)`, taps, 'ms', GOAL_MS);
      if (replies.length > 0) report(`submitted reply of ${N} to its first rows drawn (CPU ${CPU}×)`, replies, 'ms', GOAL_MS);
      console.log(`  the bare page's tap to its heading: ${median(anchors).toFixed(0)} ms`);
    }
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so it is
    // deleted instead.
    if (saved === undefined) delete process.env.VITE_E2E_HOOKS;
    else process.env.VITE_E2E_HOOKS = saved;
    // The browser closes before the servers its pages talk to. Each may be unset if an earlier
    // step failed.
    await browser?.close();
    for (const p of previews) await p.close();
    await server?.close();
  }
}

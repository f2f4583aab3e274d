// Start-up of the app against a bare Vite + React page that renders one heading: both built
// and served the same way, measured alternately in one run, each in a fresh context with the
// service worker off, at 360×640 as a new user (no stored preferences: Bangla).
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/findChromium';
import type { PreviewServer } from 'vite';
import { buildBarePage, servePreview, urlOf } from './barePage';
import { buildAppFor } from './browser';
import { verdict } from './stats';
import { COLLECTOR_MOBILE, DEFAULT_DEMO_PASSWORD, startSurveyServer, type SurveyServer } from '../server/index';

const root = resolve(import.meta.dirname, '..');
/**
 * Lies under the project's node_modules, so the bare page's source, which is written here too, can
 * find react by walking up the folders.
 */
const cache = resolve(root, 'node_modules/.cache/quenda-bench');
const appDir = resolve(cache, 'startup-app');
const bareSrc = resolve(cache, 'bare-src');
const bareDir = resolve(cache, 'startup-bare');

/**
 * An even count lets each page go first equally often: with 10 pairs, five times each.
 */
const PAIRS = Number(process.env.BENCH_STARTUP_PAIRS ?? 10);
/**
 * Added to the login allowances, since those goals count from navigation: 3000 + 500 = 3500 ms, or
 * 4500 ms when throttled.
 */
const SPLASH_MS = 3000;
/**
 * Must match the button's text exactly; both the wait for the button and the tap find it by this
 * label.
 */
const LOGIN_LABEL = 'লগ ইন';
const COUNTS_PATH = '/api/Khana/GetCountPerStatusByUserId';
// 4× CPU slow-down and a 400 ms / 400 kbit/s network.
const SLOW = { cpuRate: 4, latencyMs: 400, bytesPerSecond: (400 * 1000) / 8 };

const GOALS = {
  fcpRatio: 1.2,
  fcpRatioSlow: 1.3,
  loginExtraMs: 500,
  loginExtraSlowMs: 1500,
  // From LOG IN tapped as soon as it is usable to the server's figures on the dashboard.
  figuresAfterTapMs: 300,
  figuresAfterTapSlowMs: 2500,
  // Throttled, from navigation until the login button is usable.
  longestTaskMs: 100,
};

interface Throttle {
  slow: boolean;
}

/**
 * The server's address is an input of the app's build, so the server has to be running before this
 * is called.
 */
async function buildBoth(serverUrl: string): Promise<void> {
  await buildAppFor(serverUrl, appDir);
  await buildBarePage(
    bareSrc,
    bareDir,
    "import { createElement } from 'react';\nimport { createRoot } from 'react-dom/client';\n" +
      "createRoot(document.getElementById('root')).render(createElement('h1', null, 'Hello'));\n",
  );
}

const serve = (outDir: string) => servePreview(cache, outDir);

/**
 * Everything is set up before the caller navigates: an init script runs only in documents loaded
 * after it is added, and throttling applied later would miss the first requests.
 */
async function freshPage(browser: Browser, throttle: Throttle): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, serviceWorkers: 'block', locale: 'en-US' });
  const page = await context.newPage();
  // Every task of the main thread over 50 ms from the first script on.
  await page.addInitScript(() => {
    const tasks: number[] = [];
    // The page keeps the same array the observer pushes to, so longestTaskSoFar reads whatever has
    // been recorded by then.
    Reflect.set(window, '__benchLongTasks', tasks);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  if (throttle.slow) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpuRate });
    await cdp.send('Network.enable');
    // Throughput is in bytes per second: 400 kbit/s is 400,000 / 8 = 50,000.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW.latencyMs,
      downloadThroughput: SLOW.bytesPerSecond,
      uploadThroughput: SLOW.bytesPerSecond,
    });
  }
  return page;
}

/** First contentful paint, on the page's clock (ms after navigation start). */
function firstContentfulPaint(page: Page): Promise<number> {
  // Waits until the paint entry exists and returns the time stored in it, so slow polling delays
  // the answer without changing it.
  return page
    .waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, undefined, { timeout: 60_000 })
    .then((handle) => handle.jsonValue());
}

/** The first frame in which the login button is shown and enabled. */
function loginUsable(page: Page): Promise<number> {
  return page
    .waitForFunction(
      (label) => {
        // Unlike the paint time, this moment is the page's clock at the time of the check, so it
        // is exact to about a frame. Returning undefined keeps the wait going.
        for (const button of document.querySelectorAll('button, ion-button')) {
          if (button.textContent?.trim() !== label || button.hasAttribute('disabled')) continue;
          const box = button.getBoundingClientRect();
          // A button can be in the page before it can be seen, so it must have a size and not be
          // hidden by style.
          if (box.width > 0 && box.height > 0 && button.checkVisibility()) return performance.now();
        }
        return undefined;
      },
      LOGIN_LABEL,
      { polling: 'raf', timeout: 60_000 },
    )
    .then(async (handle) => Number(await handle.jsonValue()));
}

/**
 * Times are in milliseconds. fcp and login count from navigation start, while figures count from
 * the tap and exist only for runs that sign in.
 */
interface AppRun {
  fcp: number;
  login: number;
  /** The longest main-thread task until the login button was usable. */
  longestTask: number;
  figures?: { reply: number; drawn: number };
}

/**
 * The 0 covers a page without long tasks, where Math.max of nothing would be -Infinity.
 */
const longestTaskSoFar = (page: Page) => page.evaluate(() => Math.max(0, ...(Reflect.get(window, '__benchLongTasks') as number[])));

async function runApp(browser: Browser, url: string, throttle: Throttle, signIn: boolean): Promise<AppRun> {
  const page = await freshPage(browser, throttle);
  try {
    // Returns as soon as the navigation is committed, so both waits below are already running
    // while the page loads.
    await page.goto(url, { waitUntil: 'commit' });
    const [fcp, login] = await Promise.all([firstContentfulPaint(page), loginUsable(page)]);
    // Read before signing in, so the work of the login and the dashboard doesn't count towards it.
    const longestTask = await longestTaskSoFar(page);
    if (!signIn) return { fcp, login, longestTask };
    await page.getByLabel('মোবাইল নম্বর').fill(COLLECTOR_MOBILE);
    await page.locator('input[type="password"]').fill(DEFAULT_DEMO_PASSWORD);
    await page.evaluate(() => {
      // Notes the tap on the page's own clock, which leaves out the time Playwright spends before
      // the click arrives. The value lives on window, so the app must reach the dashboard without
      // loading a new document.
      document.addEventListener('click', () => Reflect.set(window, '__benchClickAt', performance.now()), { capture: true, once: true });
    });
    await page.getByRole('button', { name: LOGIN_LABEL }).click();
    // The six figures are set in one step, so a non-zero total means all are drawn.
    const drawnAt = await page
      .waitForFunction(
        () => {
          // Empty text converts to 0, so blank cards count as not drawn. The signed-in user needs
          // at least one non-zero count, or this wait runs into its time limit.
          const counts = [...document.querySelectorAll('.statistics-card-count')].map((el) => Number(el.textContent));
          return counts.length > 0 && counts.some((n) => n > 0) ? performance.now() : undefined;
        },
        undefined,
        { polling: 'raf', timeout: 60_000 },
      )
      .then(async (handle) => Number(await handle.jsonValue()));
    // If no request matches the path, the reply time is NaN, which median() leaves out.
    const times = await page.evaluate((path) => {
      const reply = performance.getEntriesByType('resource').find((e) => e.name.includes(path)) as PerformanceResourceTiming | undefined;
      return { clickAt: Number(Reflect.get(window, '__benchClickAt')), replyEnd: reply?.responseEnd ?? NaN };
    }, COUNTS_PATH);
    // Both are counted from the tap: a tap at 4000, a reply ending at 4120 and figures drawn at
    // 4150 give a reply of 120 and a drawn of 150.
    return { fcp, login, longestTask, figures: { reply: times.replyEnd - times.clickAt, drawn: drawnAt - times.clickAt } };
  } finally {
    // Closes the context along with its page, after a failed run too, so nothing it left open
    // slows the next one.
    await page.context().close();
  }
}

async function runBare(browser: Browser, url: string, throttle: Throttle): Promise<number> {
  const page = await freshPage(browser, throttle);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return await firstContentfulPaint(page);
  } finally {
    await page.context().close();
  }
}

/**
 * Drops values that aren't finite and gives NaN if none are left. An even count averages the
 * middle two: 10, 20, 30 and 40 give 25.
 */
function median(values: number[]): number {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (value: number) => `${Math.round(value)} ms`;

function row(label: string, value: string, goal: string, ok: boolean): void {
  console.log(`${verdict(ok).padEnd(4)}  ${label.padEnd(52)} ${value.padStart(26)}   goal ${goal}`);
}

async function measure(browser: Browser, appUrl: string, bareUrl: string, throttle: Throttle) {
  const app: AppRun[] = [];
  const bare: number[] = [];
  // Warm-up pair, not counted: the first launch of each page pays for disk caches.
  await runApp(browser, appUrl, throttle, false);
  await runBare(browser, bareUrl, throttle);
  for (let i = 0; i < PAIRS; i++) {
    // Alternate which goes first, so drift on the machine hits both alike.
    if (i % 2 === 0) {
      app.push(await runApp(browser, appUrl, throttle, true));
      bare.push(await runBare(browser, bareUrl, throttle));
    } else {
      bare.push(await runBare(browser, bareUrl, throttle));
      app.push(await runApp(browser, appUrl, throttle, true));
    }
  }
  return { app, bare };
}

export async function run(): Promise<void> {
  // Declared outside the try so that the finally block can close whatever had been started when a
  // step failed.
  let server: SurveyServer | undefined;
  const previews: PreviewServer[] = [];
  let browser: Browser | undefined;
  try {
    // Port 0 lets the system pick a free port, so the address is known only after the start.
    server = await startSurveyServer({ port: 0, host: '127.0.0.1' });
    console.log('building the app and the bare page…');
    await buildBoth(server.url.replace(/\/$/, ''));
    const appServer = await serve(appDir);
    const bareServer = await serve(bareDir);
    previews.push(appServer, bareServer);
    browser = await chromium.launch({ executablePath: findChromium() });

    // The unthrottled series finishes before the throttled one begins, so the slow-down is the
    // same within a series.
    const fast = await measure(browser, urlOf(appServer), urlOf(bareServer), { slow: false });
    const slow = await measure(browser, urlOf(appServer), urlOf(bareServer), { slow: true });

    console.log(`headless Chromium, 360×640, service worker off, fresh context per run; medians of ${PAIRS} alternating pairs`);
    console.log(`throttled: ${SLOW.cpuRate}× CPU slow-down, ${SLOW.latencyMs} ms latency, ${(SLOW.bytesPerSecond * 8) / 1000} kbit/s`);
    for (const [name, result, goal] of [
      ['first contentful paint', fast, GOALS.fcpRatio],
      ['first contentful paint, throttled', slow, GOALS.fcpRatioSlow],
    ] as const) {
      const appFcp = median(result.app.map((r) => r.fcp));
      const bareFcp = median(result.bare);
      // A ratio of the two medians, not a median of paired ratios: 600 ms against 500 ms gives
      // 1.20, which just meets the goal. If either median is NaN, the comparison is false and the
      // row fails.
      const ratio = appFcp / bareFcp;
      row(`${name}: app / bare page`, `${ms(appFcp)} / ${ms(bareFcp)} = ${ratio.toFixed(2)}×`, `≤ ${goal.toFixed(1)}×`, ratio <= goal);
    }
    for (const [name, result, extra] of [
      ['login button usable after navigation', fast, GOALS.loginExtraMs],
      ['login button usable after navigation, throttled', slow, GOALS.loginExtraSlowMs],
    ] as const) {
      const login = median(result.app.map((r) => r.login));
      // Only used for the "after paint" part of the text; the goal is checked against the time
      // since navigation.
      const fcp = median(result.app.map((r) => r.fcp));
      row(name, `${ms(login)} (${ms(login - fcp)} after paint)`, `≤ ${ms(SPLASH_MS + extra)}`, login <= SPLASH_MS + extra);
    }
    for (const [name, result, goal] of [
      ['LOG IN tap to the dashboard figures drawn', fast, GOALS.figuresAfterTapMs],
      ['LOG IN tap to the dashboard figures drawn, throttled', slow, GOALS.figuresAfterTapSlowMs],
    ] as const) {
      const figures = result.app.flatMap((r) => (r.figures ? [r.figures] : []));
      const reply = median(figures.map((f) => f.reply));
      const drawn = median(figures.map((f) => f.drawn));
      // The median of the per-run gaps, so it can differ from the drawn median minus the reply
      // median.
      const after = median(figures.map((f) => f.drawn - f.reply));
      row(`${name} (${figures.length} runs)`, `${ms(drawn)} (count reply ${ms(reply)}, +${ms(after)})`, `≤ ${ms(goal)}`, drawn <= goal);
    }
    for (const [name, result, shown] of [
      ['longest task before LOG IN is usable (median, worst)', fast, false],
      ['longest task before LOG IN is usable, throttled (median, worst)', slow, true],
    ] as const) {
      const longest = result.app.map((r) => r.longestTask);
      // The goal is held against the worst run, so a single long task fails the row even when the
      // median is well below it.
      const worst = Math.max(...longest);
      const text = `${ms(median(longest))}, ${ms(worst)}`;
      // Only the throttled figure is judged. The other is printed with six spaces in place of the
      // verdict column, four for the verdict and two for the gap, to keep the columns in line.
      if (shown) row(name, text, `≤ ${ms(GOALS.longestTaskMs)}`, worst <= GOALS.longestTaskMs);
      else console.log(`      ${name.padEnd(52)} ${text.padStart(26)}`);
    }
  } finally {
    // Runs after a failure as well, when some of these may not exist yet. The browser goes first,
    // so no page is still using the servers as they close.
    await browser?.close();
    for (const p of previews) await p.close();
    await server?.close();
  }
}

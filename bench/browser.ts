// Shared by the browser benchmarks: build a page with Vite, serve it on loopback,
// and open it in the system Chromium as a 360×640 phone, optionally with the CPU slowed.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/support/findChromium';
import { median, verdict } from './stats';

export { median } from './stats';

const root = resolve(import.meta.dirname, '..');

/** Builds the bench page whose index.html is in `pageDir` (a production build, as the app ships). */
export async function buildBenchPage(pageDir: string): Promise<string> {
  const outDir = resolve(root, 'node_modules/.cache/quenda-bench', `page-${pageDir.split('/').pop()}`);
  await build({
    root: pageDir,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    define: { __BUILD_NUMBER__: '"bench"' },
    // The store's engine runs in a module worker, as in the app.
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 5000 },
  });
  return outDir;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

// One grey pixel: map tiles that cost a request and a decode like real ones, offline.
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mN49+7dfwAJ5gPw2jSUTgAAAABJRU5ErkJggg==', 'base64');

export interface Served {
  readonly url: string;
  /** A `{z}/{x}/{y}` tile template on the same server. */
  readonly tileUrl: string;
  close(): Promise<void>;
}

/** Serves `dir` (index.html for unknown paths) and bench tiles under /tiles/ on a free loopback port. */
export async function serveStatic(dir: string): Promise<Served> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path.startsWith('/tiles/')) {
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' }).end(TILE);
      return;
    }
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/`;
  return {
    url,
    tileUrl: `${url}tiles/{z}/{x}/{y}.png`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

export interface Phone {
  /** A fresh page at `url` with the CPU slowed `cpuRate` times (1 = not slowed). */
  open(url: string, cpuRate: number): Promise<Page>;
  close(): Promise<void>;
}

export async function launchPhone(): Promise<Phone> {
  const browser: Browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, locale: 'en-US' });
  return {
    async open(url, cpuRate) {
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error('page error:', error.message));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
      await page.goto(url);
      return page;
    },
    close: () => browser.close(),
  };
}


/**
 * One figure beside its goal, as every benchmark prints it: the median of the
 * runs is judged; the best run is shown too, since other work on the machine
 * only ever adds time.
 */
export function report(label: string, runs: readonly number[], unit: string, goal: number | undefined): void {
  const show = (value: number) => (unit === 'ms' ? value.toFixed(0) : String(value));
  const value = median(runs);
  const best = runs.length > 1 ? `, best ${show(Math.min(...runs))}` : '';
  const judged = goal === undefined ? '' : ` (goal <= ${goal} ${unit}): ${verdict(value <= goal)}`;
  console.log(`${label}: ${show(value)} ${unit}${best}${judged}`);
}

/** The app as `npm run build` makes it, into `outDir`, speaking to the survey server at `serverUrl`. */
export async function buildAppFor(serverUrl: string, outDir: string): Promise<void> {
  const saved = process.env.VITE_BASE_URL;
  process.env.VITE_BASE_URL = serverUrl;
  try {
    await build({ root: resolve(import.meta.dirname, '..'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    if (saved === undefined) delete process.env.VITE_BASE_URL;
    else process.env.VITE_BASE_URL = saved;
  }
}

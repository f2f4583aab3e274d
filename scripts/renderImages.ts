// Renders the app's pictures from their SVG sources in assets-src/ with the system Chromium.
// Run after editing a source:  npx tsx scripts/renderImages.ts
// The browser is found through CHROMIUM_PATH, else `which chromium`.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { encodePalettePng } from './palettePng';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

interface Job {
  source: string;
  output: string;
  width: number;
  height: number;
  /** Opaque flat artwork: written as a palette PNG, which index.html's splash waits for. */
  palette?: boolean;
}

const JOBS: Job[] = [
  { source: 'assets-src/splash.svg', output: 'public/assets/splashimage.png', width: 1080, height: 1920, palette: true },
  { source: 'assets-src/icon.svg', output: 'public/icons/icon-512.png', width: 512, height: 512 },
  { source: 'assets-src/icon.svg', output: 'public/icons/icon-192.png', width: 192, height: 192 },
  { source: 'assets-src/favicon.svg', output: 'public/favicon.png', width: 64, height: 64 },
];

// Text in the sources is set in the app's own font, so the pictures do not depend on the fonts installed here.
const FONT_FILES: [weight: number, file: string][] = [
  [500, 'node_modules/@fontsource/noto-sans-bengali/files/noto-sans-bengali-latin-500-normal.woff2'],
  [700, 'node_modules/@fontsource/noto-sans-bengali/files/noto-sans-bengali-latin-700-normal.woff2'],
];

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  }
}

function fontFaces(): string {
  return FONT_FILES.map(([weight, file]) => {
    const data = readFileSync(join(root, file)).toString('base64');
    return `@font-face{font-family:'Noto Sans Bengali';font-weight:${weight};src:url(data:font/woff2;base64,${data}) format('woff2');}`;
  }).join('\n');
}

function page(svg: string, job: Job): string {
  // The SVG is scaled to the output size; its own viewBox keeps the proportions.
  const sized = svg.replace(/<svg\b([^>]*?)\swidth="[^"]*"\s+height="[^"]*"/, `<svg$1 width="${job.width}" height="${job.height}"`);
  return `<!doctype html><html><head><style>${fontFaces()}
html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${sized}</body></html>`;
}

/** The screenshot's pixels, decoded by the browser that took it. */
async function rgbPixels(tab: Page, png: Buffer, job: Job): Promise<{ width: number; height: number; rgb: Uint8Array }> {
  const rgba = await tab.evaluate(
    async ({ base64, width, height }) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2D canvas');
      context.drawImage(bitmap, 0, 0);
      return Array.from(context.getImageData(0, 0, width, height).data);
    },
    { base64: png.toString('base64'), width: job.width, height: job.height },
  );
  const rgb = new Uint8Array(job.width * job.height * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) rgb.set(rgba.slice(i, i + 3), j);
  return { width: job.width, height: job.height, rgb };
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const job of JOBS) {
      const tab = await browser.newPage({ viewport: { width: job.width, height: job.height }, deviceScaleFactor: 1 });
      await tab.setContent(page(readFileSync(join(root, job.source), 'utf8'), job));
      await tab.evaluate(async (weights) => {
        await Promise.all(weights.map((weight) => document.fonts.load(`${weight} 16px "Noto Sans Bengali"`, 'Quenda')));
      }, FONT_FILES.map(([weight]) => weight));
      const output = join(root, job.output);
      mkdirSync(dirname(output), { recursive: true });
      const shot = await tab.screenshot({ omitBackground: !job.palette, clip: { x: 0, y: 0, width: job.width, height: job.height } });
      writeFileSync(output, job.palette ? encodePalettePng(await rgbPixels(tab, shot, job)) : shot);
      await tab.close();
      console.log(`${job.output}  ${job.width}x${job.height}  ${Math.round(statSync(output).size / 1024)} kB`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});

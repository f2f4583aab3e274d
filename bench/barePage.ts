// A bare Vite + React page, the anchor the app's timings are set against, and the preview that
// serves it (or the app's build) on a free loopback port.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import { freePort } from '../e2e/support/processes';

const root = resolve(import.meta.dirname, '..');

/** Builds a page whose whole script is `mainJs` (react and react-dom from this project) into `outDir`. */
export async function buildBarePage(srcDir: string, outDir: string, mainJs: string): Promise<void> {
  mkdirSync(srcDir, { recursive: true });
  writeFileSync(
    resolve(srcDir, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" />' +
      '<title>bare</title></head><body><div id="root"></div><script type="module" src="/main.js"></script></body></html>',
  );
  writeFileSync(resolve(srcDir, 'main.js'), mainJs);
  await build({
    configFile: false,
    root: srcDir,
    logLevel: 'warn',
    resolve: { alias: { react: resolve(root, 'node_modules/react'), 'react-dom': resolve(root, 'node_modules/react-dom') } },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

/** `vite preview` of a built folder on a free port. */
export async function servePreview(previewRoot: string, outDir: string): Promise<PreviewServer> {
  const port = await freePort();
  return preview({ configFile: false, root: previewRoot, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true } });
}

export const urlOf = (server: PreviewServer): string => server.resolvedUrls?.local[0] ?? '';

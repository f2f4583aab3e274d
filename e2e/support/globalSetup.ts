import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { startSurveyServer, type SurveyServer } from '../../server/index';
import { APP_URLS_ENV, E2E_SUPPORT_NUMBERS, SERVER_URL_ENV } from './env';
import { distinctFreePorts, endGroup, endGroupNow, runToEnd, startGroup, waitForHttp, type Started } from './processes';

const root = resolve(import.meta.dirname, '../..');
const vite = resolve(root, 'node_modules/.bin/vite');
// Test builds live outside dist/ so a run never clobbers a release build, and each one is
// named by the survey port baked into it: runs side by side cannot share a port, so they
// never serve each other's build.
const buildsDir = resolve(root, 'node_modules/.cache/quenda-e2e');
const buildDir = (port: number) => join(buildsDir, `build-${port}`);
const STALE_MS = 2 * 60 * 60 * 1000;

function previousBuilds(): { port: number; dir: string; mtimeMs: number }[] {
  if (!existsSync(buildsDir)) return [];
  return readdirSync(buildsDir)
    .map((name) => /^build-(\d+)$/.exec(name))
    .filter((match) => match !== null)
    .map((match) => {
      const dir = join(buildsDir, match[0]);
      return { port: Number(match[1]), dir, mtimeMs: statSync(dir).mtimeMs };
    })
    .filter((b) => existsSync(join(b.dir, 'index.html')))
    .sort((a, b) => b.mtimeMs - a.mtimeMs);
}

function pruneStaleBuilds(keep: string): void {
  for (const b of previousBuilds()) {
    if (b.dir !== keep && Date.now() - b.mtimeMs > STALE_MS) rmSync(b.dir, { recursive: true, force: true });
  }
}

// Loopback app origins are allowed by the server already; the list keeps that explicit.
function startServer(port: number, appOrigins: string[]): Promise<SurveyServer> {
  return startSurveyServer({ port, testMode: true, host: '127.0.0.1', corsOrigins: appOrigins });
}

/** With E2E_SKIP_BUILD=1, the newest earlier build, if its survey port is free again. */
async function reuseBuild(appOrigins: string[]): Promise<SurveyServer | undefined> {
  if (process.env.E2E_SKIP_BUILD !== '1') return undefined;
  const latest = previousBuilds()[0];
  if (!latest) return undefined;
  return startServer(latest.port, appOrigins).catch(() => undefined);
}

/** `vite preview` of the build on one port, added to `started` at once; resolves once it answers. */
async function startPreview(outDir: string, port: number, started: Started[]): Promise<void> {
  const preview = startGroup(
    vite,
    ['preview', '--bypass-lock', '--outDir', outDir, '--port', String(port), '--strictPort', '--host', '127.0.0.1'],
    { ...process.env },
  );
  started.push(preview);
  let exited: string | undefined;
  preview.child.once('exit', (code, signal) => {
    exited = `vite preview exited (${signal ?? code}):\n${preview.output()}`;
  });
  await waitForHttp(`http://127.0.0.1:${port}/`, 30_000, () => exited);
}

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  // One app origin per worker: the survey server keys its data by the page's origin.
  const appPorts = await distinctFreePorts(Math.max(1, config.workers));
  const appUrls = appPorts.map((port) => `http://127.0.0.1:${port}`);

  const reused = await reuseBuild(appUrls);
  const server = reused ?? (await startServer(0, appUrls));
  const serverUrl = server.url.replace(/\/$/, '');
  const outDir = buildDir(server.port);

  try {
    if (!reused) {
      // Its own output dir, so another build running in this tree cannot collide with it.
      await runToEnd(vite, ['build', '--bypass-lock', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
        ...process.env,
        VITE_BASE_URL: serverUrl,
        VITE_E2E_HOOKS: '1',
        // Without cloud options the login screen shows the fallback; two numbers exercise the split.
        VITE_FALLBACK_SUPPORT_NUMBER: E2E_SUPPORT_NUMBERS,
        // Served by the tests themselves (page.route): no map is ever fetched from the tile host.
        VITE_MAP_PACK_URL: `${serverUrl}/maps/psu/{psuCode}.mbtiles`,
      });
      pruneStaleBuilds(outDir);
    }
  } catch (error) {
    await server.close();
    throw error;
  }

  const previews: Started[] = [];
  const onExit = () => previews.forEach((preview) => endGroupNow(preview.child));
  process.once('exit', onExit);
  const teardown = async () => {
    process.off('exit', onExit);
    await Promise.all(previews.map((preview) => endGroup(preview.child)));
    await server.close();
  };
  try {
    const started = await Promise.allSettled(appPorts.map((port) => startPreview(outDir, port, previews)));
    const failed = started.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
    await waitForHttp(`${serverUrl}/api/Gender/GetAllActive`, 10_000);
  } catch (error) {
    await teardown();
    throw error;
  }

  process.env[APP_URLS_ENV] = appUrls.join(',');
  process.env[SERVER_URL_ENV] = serverUrl;
  return teardown;
}

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { APP_URL_ENV, SERVER_URL_ENV } from './env';
import { endGroup, endGroupNow, freePort, runToEnd, startGroup, waitForHttp } from './processes';

const root = resolve(import.meta.dirname, '../..');
const vite = resolve(root, 'node_modules/.bin/vite');
const distIndex = resolve(root, 'dist/index.html');
// Which survey port the last test build was made for: the port is baked into the bundle.
const stampFile = resolve(root, 'node_modules/.cache/quenda-e2e/build.json');

function stampedPort(): number | undefined {
  try {
    const parsed: unknown = JSON.parse(readFileSync(stampFile, 'utf8'));
    if (typeof parsed === 'object' && parsed && 'serverPort' in parsed && typeof parsed.serverPort === 'number') {
      return parsed.serverPort;
    }
  } catch {
    // no usable stamp: build afresh
  }
  return undefined;
}

async function startServer(port: number, appOrigin: string) {
  process.env.SURVEY_CORS_ORIGINS = appOrigin;
  const { startSurveyServer } = await import('../../server/index');
  return startSurveyServer({ port, testMode: true, host: '127.0.0.1' });
}

export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const appPort = await freePort();
  const appUrl = `http://127.0.0.1:${appPort}`;

  const reusable = process.env.E2E_SKIP_BUILD === '1' && existsSync(distIndex) ? stampedPort() : undefined;
  // The old build only works against a server on the port it was made for.
  const reused = reusable === undefined ? undefined : await startServer(reusable, appUrl).catch(() => undefined);
  const server = reused ?? (await startServer(0, appUrl));
  const serverUrl = server.url.replace(/\/$/, '');
  const stopServer = () => server.close();

  try {
    if (!reused) {
      await runToEnd(vite, ['build', '--logLevel', 'warn'], {
        ...process.env,
        VITE_BASE_URL: serverUrl,
        VITE_E2E_HOOKS: '1',
      });
      mkdirSync(dirname(stampFile), { recursive: true });
      writeFileSync(stampFile, JSON.stringify({ serverPort: server.port }));
    }
  } catch (error) {
    await stopServer();
    throw error;
  }

  const preview = startGroup(
    vite,
    ['preview', '--bypass-lock', '--port', String(appPort), '--strictPort', '--host', '127.0.0.1'],
    { ...process.env },
  );
  const onExit = () => endGroupNow(preview.child);
  process.once('exit', onExit);
  let exited: string | undefined;
  preview.child.once('exit', (code, signal) => {
    exited = `vite preview exited (${signal ?? code}):\n${preview.output()}`;
  });

  const teardown = async () => {
    process.off('exit', onExit);
    await endGroup(preview.child);
    await stopServer();
  };
  try {
    await waitForHttp(`${appUrl}/`, 30_000, () => exited);
    await waitForHttp(`${serverUrl}/api/Gender/GetAllActive`, 10_000);
  } catch (error) {
    await teardown();
    throw error;
  }

  process.env[APP_URL_ENV] = appUrl;
  process.env[SERVER_URL_ENV] = serverUrl;
  return teardown;
}

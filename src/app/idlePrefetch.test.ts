import { describe, expect, it, vi } from 'vitest';
import { prefetchNextScreens, type PrefetchHost } from './idlePrefetch';

function host(saveData: boolean) {
  const idle: Array<() => void> = [];
  const fake = {
    saveData,
    whenIdle: (run: () => void) => idle.push(run),
    prefetch: vi.fn<(url: string) => void>(),
    loadNextScreens: vi.fn<() => Promise<unknown>>(() => Promise.resolve()),
    databaseFiles: () => import('./nextScreenFiles').then((m) => m.DATABASE_FILES),
  } satisfies PrefetchHost;
  return { fake, runIdle: () => idle.splice(0).forEach((run) => run()) };
}

describe('prefetchNextScreens', () => {
  it('waits for idle time, then fetches the database worker, its wasm and the next screens', async () => {
    const { fake, runIdle } = host(false);
    prefetchNextScreens(fake);
    expect(fake.prefetch).not.toHaveBeenCalled();
    expect(fake.loadNextScreens).not.toHaveBeenCalled();

    runIdle();
    await vi.waitFor(() => expect(fake.prefetch).toHaveBeenCalledTimes(2));
    const urls = fake.prefetch.mock.calls.map(([url]) => url);
    expect(urls).toHaveLength(2);
    expect(urls.some((url) => url.includes('sqliteWorker'))).toBe(true);
    expect(urls.some((url) => url.endsWith('.wasm'))).toBe(true);
    expect(fake.loadNextScreens).toHaveBeenCalledOnce();
  });

  it('fetches nothing ahead on a metered connection', async () => {
    const { fake, runIdle } = host(true);
    prefetchNextScreens(fake);
    runIdle();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.prefetch).not.toHaveBeenCalled();
    expect(fake.loadNextScreens).not.toHaveBeenCalled();
  });

});

/** What the prefetch needs from the browser; a test hands in its own. */
export interface PrefetchHost {
  /** The Network Information API's data saver (a metered connection). */
  saveData: boolean;
  whenIdle(run: () => void): void;
  /** Puts a URL into the HTTP cache at the lowest priority, without running it. */
  prefetch(url: string): void;
  /** Loads the screens that follow the login screen (their chunk, its imports and the chart). */
  loadNextScreens(): Promise<unknown>;
  /** The URLs of the database worker and its wasm. */
  databaseFiles(): Promise<readonly string[]>;
}

/**
 * While the splash and the login screen show, fetches what the dashboard needs next, so after
 * sign-in it waits for no download. On a metered connection nothing is fetched ahead.
 */
export function prefetchNextScreens(host: PrefetchHost = browserHost()): void {
  if (host.saveData) return;
  host.whenIdle(() => {
    // Offline or evicted: each file is fetched again when it is needed.
    const ignore = () => {};
    host.databaseFiles().then((urls) => urls.forEach((url) => host.prefetch(url)), ignore);
    host.loadNextScreens().catch(ignore);
  });
}

interface NetworkInformationLike {
  saveData?: boolean;
}

function browserHost(): PrefetchHost {
  const connection: NetworkInformationLike | undefined = Reflect.get(navigator, 'connection');
  return {
    saveData: connection?.saveData === true,
    whenIdle: (run) => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
      else setTimeout(run, 200);
    },
    prefetch: (url) => {
      const link = document.createElement('link');
      link.rel = 'prefetch';
      link.href = url;
      document.head.append(link);
    },
    loadNextScreens: () => import('../views/dashboard/DashboardScreen'),
    databaseFiles: () => import('./nextScreenFiles').then((m) => m.DATABASE_FILES),
  };
}

import { prefetchOtherLanguage, shownLanguageCode } from '../translation/i18n';
import { DashboardScreen, loadDashboardChart } from '../views/dashboard';
import { loadBengaliFaces } from './fonts';

/** One download ahead of need; `signal` aborts it when the collector starts a request. */
export type PrefetchStep = (signal: AbortSignal) => Promise<unknown>;

/** What the prefetch needs from the browser; a test hands in its own. */
export interface PrefetchHost {
  /** The Network Information API's data saver (a metered connection). */
  saveData: boolean;
  whenIdle(run: () => void): void;
  /** The app's own requests: the prefetch waits while one is out, and aborts its download when one starts. */
  foreground: {
    whenQuiet(): Promise<void>;
    onBusy(listener: () => void): () => void;
  };
  /** In order of need. */
  steps(): readonly PrefetchStep[];
}

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/**
 * While the splash and the login screen show, fetches what the screens after sign-in need, one
 * file at a time in order of need, so after sign-in the dashboard waits for no download. Each
 * step waits while a request of the collector's is out, and a step under way when one starts is
 * aborted and tried again after it: the sign-in shares the line with nothing fetched ahead. On a
 * metered connection nothing is fetched ahead. Resolves when all steps have run.
 */
export function prefetchNextScreens(host: PrefetchHost): Promise<void> {
  if (host.saveData) return Promise.resolve();
  return new Promise<void>((resolve) => host.whenIdle(resolve)).then(async () => {
    for (const step of host.steps()) {
      for (;;) {
        await host.foreground.whenQuiet();
        const abort = new AbortController();
        const stop = host.foreground.onBusy(() => abort.abort());
        try {
          await step(abort.signal);
          break;
        } catch (error) {
          // Offline or evicted: the file is fetched again when it is needed.
          if (!abort.signal.aborted && !isAbort(error)) break;
        } finally {
          stop();
        }
      }
    }
  });
}

interface NetworkInformationLike {
  saveData?: boolean;
}

/** The HTTP cache gets the file; nothing runs it. */
async function fetchInto(url: string, signal: AbortSignal): Promise<void> {
  const response = await fetch(url, { signal, priority: 'low' });
  await response.arrayBuffer();
}

/**
 * While the splash and the login screen show: the dashboard's code first, so its page is up
 * the moment the sign-in answers, then its chart and the local database, then the Bengali
 * faces (the login screen draws its Bangla in the system's face until they are in), the other
 * language's texts and the map code.
 */
export function firstScreensSteps(): readonly PrefetchStep[] {
  return [
    () => DashboardScreen.preload(),
    () => loadDashboardChart(),
    async (signal) => {
      const { DATABASE_FILES } = await import('./nextScreenFiles');
      for (const url of DATABASE_FILES) await fetchInto(url, signal);
    },
    () => loadBengaliFaces(),
    () => (shownLanguageCode() === 'en' ? prefetchOtherLanguage() : Promise.resolve()),
    () => import('../views/common/map/ClusteredMarkerMap'),
  ];
}

/** Once the dashboard has painted: the households reader and every screen the drawer leads to, so each opens without a download. */
export function dashboardSteps(): readonly PrefetchStep[] {
  return [
    // The submitted list's reply is read by it: in place, its worker starts as the request leaves.
    () => import('../service/householdsInWorker'),
    async () => {
      const { DRAWER_SCREENS } = await import('./nextScreenFiles');
      for (const screen of DRAWER_SCREENS) await screen.preload();
    },
  ];
}

export function browserPrefetchHost(foreground: PrefetchHost['foreground'], steps: () => readonly PrefetchStep[] = firstScreensSteps): PrefetchHost {
  const connection: NetworkInformationLike | undefined = Reflect.get(navigator, 'connection');
  return {
    saveData: connection?.saveData === true,
    whenIdle: (run) => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
      else setTimeout(run, 200);
    },
    foreground,
    steps,
  };
}

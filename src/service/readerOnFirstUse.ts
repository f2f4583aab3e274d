import type { HouseholdsReader } from './householdsReader';

const inThread = () => import('./householdsReader').then((m) => m.inThreadHouseholdsReader);

/**
 * A households reader whose code loads on first use (the first screens do without it); when
 * `load` fails, the reading is done on the calling thread.
 */
export function readerOnFirstUse(load: () => Promise<HouseholdsReader> = inThread, onLoadFailure: (error: unknown) => void = () => {}): HouseholdsReader {
  let reader: Promise<HouseholdsReader> | undefined;
  const loaded = () =>
    (reader ??= load().catch((error: unknown) => {
      onLoadFailure(error);
      reader = undefined;
      return inThread();
    }));
  return {
    prepare: () => void loaded().then((loadedReader) => loadedReader.prepare?.(), () => undefined),
    read: async (bytes, charset) => (await loaded()).read(bytes, charset),
  };
}

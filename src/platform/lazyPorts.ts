// Ports whose adapter code loads on first use, so the first screens do not carry it. Each
// stands in for its port exactly: a call waits for the load, a failed load fails the call
// (and the next call tries again).
import type { FileExportPort } from './fileExport';
import type { LocationPort } from './location';
import type { SecureStoragePort } from './secureStorage';
import type { SqlitePort } from './sqlite/sqlitePort';

/** The adapter `load` gives, loaded once; a failed load is tried again by the next caller. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

export function lazySqlite(load: () => Promise<SqlitePort>): SqlitePort {
  const port = loadOnce(load);
  return {
    open: async (name) => (await port()).open(name),
    keepAside: async (name, keptName) => (await port()).keepAside(name, keptName),
    keptFiles: async () => (await port()).keptFiles(),
    readKept: async (keptName) => (await port()).readKept(keptName),
  };
}

export function lazySecureStorage(load: () => Promise<SecureStoragePort>): SecureStoragePort {
  const port = loadOnce(load);
  return {
    read: async (key) => (await port()).read(key),
    write: async (key, value) => (await port()).write(key, value),
    prepare: () => void port().catch(() => {}),
  };
}

export function lazyFileExport(load: () => Promise<FileExportPort>): FileExportPort {
  const port = loadOnce(load);
  return {
    saveText: async (fileName, text, mimeType) => (await port()).saveText(fileName, text, mimeType),
    saveBytes: async (fileName, bytes, mimeType) => (await port()).saveBytes(fileName, bytes, mimeType),
    removeLeftovers: async () => (await port()).removeLeftovers(),
  };
}

export function lazyLocation(load: () => Promise<LocationPort>): LocationPort {
  const port = loadOnce(load);
  return {
    isServiceEnabled: async () => (await port()).isServiceEnabled(),
    requestService: async () => (await port()).requestService(),
    checkPermission: async () => (await port()).checkPermission(),
    requestPermission: async () => (await port()).requestPermission(),
    getPosition: async () => (await port()).getPosition(),
    watchPositions: (onFix, onError, options) => {
      let stopped = false;
      let stop: (() => void) | undefined;
      port().then(
        (location) => {
          if (!stopped) stop = location.watchPositions(onFix, onError, options);
        },
        (error: unknown) => {
          if (!stopped) onError?.(error instanceof Error ? error : new Error(String(error)));
        },
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}

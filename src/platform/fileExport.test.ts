import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ExportCancelled } from './exportCancelled';
import { AndroidFileExport, EXPORT_DIRECTORY, type CacheFiles } from './fileExport';

/** The app's cache folder: what is in it, and what went to the share sheet. */
function cacheFolder(shareFailure?: Error) {
  const stored = new Map<string, string>();
  const bytesWritten = new Map<string, Uint8Array>();
  const shared: { title: string; uri: string; present: boolean }[] = [];
  const files: CacheFiles = {
    write: async (path, text) => {
      stored.set(path, text);
      return { uri: `file:///data/user/0/app/cache/${path}` };
    },
    writeBase64: async (path, base64) => {
      stored.set(path, base64);
      // `atob` gives one character per byte, so the char codes are the exact bytes a real file
      // would hold.
      bytesWritten.set(path, Uint8Array.from(atob(base64), (char) => char.charCodeAt(0)));
      return { uri: `file:///data/user/0/app/cache/${path}` };
    },
    remove: async (path) => {
      // `Map.delete` returns false for an unknown path, so removing a missing file rejects here.
      if (!stored.delete(path)) throw new Error(`'deleteFile' failed because file at '${path}' does not exist.`);
    },
    removeFolder: async (path) => {
      // Folders exist only as key prefixes; the trailing slash keeps a sibling such as
      // `exports2/a` out of `exports`.
      const inside = [...stored.keys()].filter((key) => key.startsWith(`${path}/`));
      // The words "does not exist" matter: the exporter matches them to tell an absent folder from
      // a real failure.
      if (inside.length === 0) throw new Error(`'rmdir' failed because file at '${path}' does not exist.`);
      for (const key of inside) stored.delete(key);
    },
    share: async (title, uri) => {
      // Recorded before any failure is thrown, so `present` shows whether the file was already
      // written when the sheet opened.
      shared.push({ title, uri, present: stored.has(uri.replace('file:///data/user/0/app/cache/', '')) });
      if (shareFailure) throw shareFailure;
    },
  };
  return { stored, shared, bytesWritten, exporter: new AndroidFileExport(async () => files) };
}

describe('the Android export', () => {
  it('writes the file into the export folder of the cache, shares it, and keeps it for the app it went to until the next start', async () => {
    const { stored, shared, exporter } = cacheFolder();
    await exporter.saveText('drafts.json', '{"drafts":[]}');
    expect(shared).toEqual([{ title: 'drafts.json', uri: `file:///data/user/0/app/cache/${EXPORT_DIRECTORY}/drafts.json`, present: true }]);
    // A slow target still reads it after the share call has returned.
    expect(stored.get(`${EXPORT_DIRECTORY}/drafts.json`)).toBe('{"drafts":[]}');
    await exporter.removeLeftovers();
    expect([...stored.keys()]).toEqual([]);
  });

  it('writes bytes exactly as given through the same folder, kept after sharing until the next start', async () => {
    // Longer than one slice of the encoder, with every byte value.
    const bytes = Uint8Array.from({ length: 70_001 }, (_, i) => (i * 7) % 256);
    const { stored, shared, bytesWritten, exporter } = cacheFolder();
    await exporter.saveBytes('local_khana-damaged-x.db', bytes);
    expect(bytesWritten.get(`${EXPORT_DIRECTORY}/local_khana-damaged-x.db`)).toEqual(bytes);
    expect(shared.map((s) => [s.title, s.present])).toEqual([['local_khana-damaged-x.db', true]]);
    expect([...stored.keys()]).toEqual([`${EXPORT_DIRECTORY}/local_khana-damaged-x.db`]);
    await exporter.removeLeftovers();
    expect([...stored.keys()]).toEqual([]);
  });

  it.each([
    ['the share sheet is dismissed: a cancel, not a failure', new Error('Share canceled'), true],
    ['the share fails', new Error('No Activity found to handle Intent'), false],
  ])('deletes the file when %s', async (_name, failure, cancelled) => {
    const { stored, exporter } = cacheFolder(failure);
    // A save that wrongly succeeds yields undefined here and fails the next check.
    const error: unknown = await exporter.saveText('drafts.json', '{}').catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(Error);
    expect(error instanceof ExportCancelled).toBe(cancelled);
    expect([...stored.keys()]).toEqual([]);
  });

  it('removes at start what earlier or interrupted exports left, and finds nothing to remove quietly', async () => {
    const { stored, exporter } = cacheFolder();
    stored.set(`${EXPORT_DIRECTORY}/left.json`, '{}');
    // A file outside the export folder must survive the clean-up.
    stored.set('other/kept.txt', 'x');
    await exporter.removeLeftovers();
    expect([...stored.keys()]).toEqual(['other/kept.txt']);
    // The folder is now gone, so the fake rejects and the exporter has to swallow it.
    await expect(exporter.removeLeftovers()).resolves.toBeUndefined();
  });

  it('is shared by a file provider that names only the export folder of the cache', () => {
    // XML comments are stripped first, so a path mentioned in one is not counted.
    const xml = readFileSync('android/app/src/main/res/xml/file_paths.xml', 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    const paths = [...xml.matchAll(/<([a-z-]+-path)\b([^>]*)\/>/g)].map(([, kind, attributes]) => [kind, /\bpath="([^"]*)"/.exec(attributes ?? '')?.[1]]);
    // Comparing the whole list makes any additional shared path fail, not just a wrong folder
    // name.
    expect(paths).toEqual([['cache-path', `${EXPORT_DIRECTORY}/`]]);
  });
});

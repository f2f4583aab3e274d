import { log } from '../core/log';
import { ExportCancelled } from './exportCancelled';

/** Hands a finished file to the collector: a download in the browser, the share sheet on Android. */
export interface FileExportPort {
  saveText(fileName: string, text: string, mimeType: string): Promise<void>;
  /** Hands over bytes exactly as given. */
  saveBytes(fileName: string, bytes: Uint8Array, mimeType: string): Promise<void>;
  /** Removes the files earlier exports left for the apps they were shared with, and those of exports cut short. */
  removeLeftovers(): Promise<void>;
}

export class BrowserFileExport implements FileExportPort {
  async saveText(fileName: string, text: string, mimeType: string): Promise<void> {
    download(fileName, new Blob([text], { type: mimeType }));
  }

  async saveBytes(fileName: string, bytes: Uint8Array, mimeType: string): Promise<void> {
    download(fileName, new Blob([new Uint8Array(bytes)], { type: mimeType }));
  }

  async removeLeftovers(): Promise<void> {}
}

function download(fileName: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy by the next turn; a later revoke only frees memory.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The folder, inside the app's own cache, that export files pass through. It is the only
 * folder the file provider shares (android/app/src/main/res/xml/file_paths.xml names it too):
 * respondents' data never goes to shared storage, where other apps could read it.
 */
export const EXPORT_DIRECTORY = 'exports';

/** What the Android export needs of the file system and the share sheet, all inside the cache folder. */
export interface CacheFiles {
  write(path: string, text: string): Promise<{ uri: string }>;
  /** Writes the bytes that `base64` stands for. */
  writeBase64(path: string, base64: string): Promise<{ uri: string }>;
  remove(path: string): Promise<void>;
  removeFolder(path: string): Promise<void>;
  share(title: string, uri: string): Promise<void>;
}

async function capacitorCacheFiles(): Promise<CacheFiles> {
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
  return {
    write: (path, data) => Filesystem.writeFile({ path, data, directory: Directory.Cache, encoding: Encoding.UTF8, recursive: true }),
    // Without an encoding the plugin takes the data as base64 and writes the bytes it stands for.
    writeBase64: (path, data) => Filesystem.writeFile({ path, data, directory: Directory.Cache, recursive: true }),
    remove: (path) => Filesystem.deleteFile({ path, directory: Directory.Cache }),
    removeFolder: (path) => Filesystem.rmdir({ path, directory: Directory.Cache, recursive: true }),
    share: async (title, url) => {
      await Share.share({ title, url });
    },
  };
}

export class AndroidFileExport implements FileExportPort {
  constructor(private readonly _files: () => Promise<CacheFiles> = capacitorCacheFiles) {}

  async saveText(fileName: string, text: string): Promise<void> {
    await this._share(fileName, (files, path) => files.write(path, text));
  }

  async saveBytes(fileName: string, bytes: Uint8Array): Promise<void> {
    await this._share(fileName, (files, path) => files.writeBase64(path, base64Of(bytes)));
  }

  async removeLeftovers(): Promise<void> {
    const files = await this._files();
    // Usually there is no folder at all; that is no failure worth a log line.
    await files.removeFolder(EXPORT_DIRECTORY).catch((error: unknown) => {
      if (!/does not exist|not found/i.test(error instanceof Error ? error.message : String(error))) {
        log('Removing old export files failed: ', error);
      }
    });
  }

  private async _share(fileName: string, write: (files: CacheFiles, path: string) => Promise<{ uri: string }>): Promise<void> {
    const files = await this._files();
    const path = `${EXPORT_DIRECTORY}/${fileName}`;
    const { uri } = await write(files, path);
    try {
      await files.share(fileName, uri);
    } catch (error) {
      // Nothing took the file: it goes at once.
      await files.remove(path).catch((failure: unknown) => log('Removing the export file failed: ', failure));
      // The share plugin's own words for a dismissed sheet.
      if (/share canceled/i.test(error instanceof Error ? error.message : String(error))) throw new ExportCancelled();
      throw error;
    }
    // The share call returns when the sheet closes, while the chosen app (a mail draft, a
    // slow upload) may still be reading the file: it stays until the next start's clean-up.
  }
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call with every byte as an argument overflows the stack on a large file.
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

export class MemoryFileExport implements FileExportPort {
  readonly files: { fileName: string; text: string; mimeType: string }[] = [];
  readonly binaries: { fileName: string; bytes: Uint8Array; mimeType: string }[] = [];
  failure: Error | undefined;
  leftoversRemoved = 0;

  async saveText(fileName: string, text: string, mimeType: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.files.push({ fileName, text, mimeType });
  }

  async saveBytes(fileName: string, bytes: Uint8Array, mimeType: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.binaries.push({ fileName, bytes: bytes.slice(), mimeType });
  }

  async removeLeftovers(): Promise<void> {
    this.leftoversRemoved += 1;
  }
}

/** Hands a finished file to the collector: a download in the browser, the share sheet on Android. */
export interface FileExportPort {
  saveText(fileName: string, text: string, mimeType: string): Promise<void>;
  /** Hands over bytes exactly as given. */
  saveBytes(fileName: string, bytes: Uint8Array, mimeType: string): Promise<void>;
}

export class BrowserFileExport implements FileExportPort {
  async saveText(fileName: string, text: string, mimeType: string): Promise<void> {
    download(fileName, new Blob([text], { type: mimeType }));
  }

  async saveBytes(fileName: string, bytes: Uint8Array, mimeType: string): Promise<void> {
    download(fileName, new Blob([new Uint8Array(bytes)], { type: mimeType }));
  }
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

export class AndroidFileExport implements FileExportPort {
  async saveText(fileName: string, text: string): Promise<void> {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
    // Documents survive the share sheet being dismissed, so the file is never lost with it.
    const { uri } = await Filesystem.writeFile({ path: fileName, data: text, directory: Directory.Documents, encoding: Encoding.UTF8, recursive: true });
    await Share.share({ title: fileName, url: uri });
  }

  async saveBytes(fileName: string, bytes: Uint8Array): Promise<void> {
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
    // Without an encoding the plugin takes the data as base64 and writes the bytes it stands for.
    const { uri } = await Filesystem.writeFile({ path: fileName, data: base64Of(bytes), directory: Directory.Documents, recursive: true });
    await Share.share({ title: fileName, url: uri });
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

  async saveText(fileName: string, text: string, mimeType: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.files.push({ fileName, text, mimeType });
  }

  async saveBytes(fileName: string, bytes: Uint8Array, mimeType: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.binaries.push({ fileName, bytes: bytes.slice(), mimeType });
  }
}

/** Hands a finished file to the collector: a download in the browser, the share sheet on Android. */
export interface FileExportPort {
  saveText(fileName: string, text: string, mimeType: string): Promise<void>;
}

export class BrowserFileExport implements FileExportPort {
  async saveText(fileName: string, text: string, mimeType: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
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
}

export class AndroidFileExport implements FileExportPort {
  async saveText(fileName: string, text: string): Promise<void> {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
    // Documents survive the share sheet being dismissed, so the file is never lost with it.
    const { uri } = await Filesystem.writeFile({ path: fileName, data: text, directory: Directory.Documents, encoding: Encoding.UTF8, recursive: true });
    await Share.share({ title: fileName, url: uri });
  }
}

export class MemoryFileExport implements FileExportPort {
  readonly files: { fileName: string; text: string; mimeType: string }[] = [];
  failure: Error | undefined;

  async saveText(fileName: string, text: string, mimeType: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.files.push({ fileName, text, mimeType });
  }
}

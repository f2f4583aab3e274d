/** A file the collector chose, read as text. */
export interface PickedFile {
  name: string;
  text: string;
}

/** The file chosen is larger than the caller takes; it was not read. */
export class FileTooLargeError extends Error {
  override readonly name = 'FileTooLargeError';
  constructor(readonly bytes: number) {
    super(`The file chosen has ${bytes} bytes, more than is taken`);
  }
}

/** Lets the collector choose one file to read in; undefined when the choice was given up. */
export interface FilePickPort {
  /**
   * `accept` as the file input takes it: MIME types and name endings, comma-separated.
   * A file of more than `maxBytes` fails with `FileTooLargeError` before it is read.
   */
  pickText(accept: string, maxBytes: number): Promise<PickedFile | undefined>;
  /** As `pickText`, the file read as bytes. */
  pickBytes(accept: string, maxBytes: number): Promise<PickedBytes | undefined>;
}

/** A file the collector chose, read as bytes. */
export interface PickedBytes {
  name: string;
  bytes: Uint8Array;
}

/**
 * A hidden file input. In the browser it opens the file picker; in the Android web view
 * Capacitor's chrome client answers it with the system's document picker, so no
 * plugin is needed for reading one file the collector chose.
 */
export class InputFilePick implements FilePickPort {
  pickText(accept: string, maxBytes: number): Promise<PickedFile | undefined> {
    return this.pick(accept, maxBytes, async (file) => ({ name: file.name, text: await file.text() }));
  }

  pickBytes(accept: string, maxBytes: number): Promise<PickedBytes | undefined> {
    return this.pick(accept, maxBytes, async (file) => ({ name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) }));
  }

  private pick<T>(accept: string, maxBytes: number, read: (file: File) => Promise<T>): Promise<T | undefined> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.hidden = true;
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(undefined);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          resolve(undefined);
          return;
        }
        if (file.size > maxBytes) {
          reject(new FileTooLargeError(file.size));
          return;
        }
        read(file).then(resolve, reject);
      });
      document.body.append(input);
      input.click();
    });
  }
}

export class MemoryFilePick implements FilePickPort {
  /** What the next pick gets: a file, undefined for a choice given up, or an error for an unreadable file. */
  next: PickedFile | Error | undefined;
  readonly accepted: string[] = [];
  /** What the next pick of bytes gets. */
  nextBytes: PickedBytes | Error | undefined;

  async pickBytes(accept: string, maxBytes: number): Promise<PickedBytes | undefined> {
    this.accepted.push(accept);
    if (this.nextBytes instanceof Error) throw this.nextBytes;
    if (this.nextBytes && this.nextBytes.bytes.length > maxBytes) throw new FileTooLargeError(this.nextBytes.bytes.length);
    return this.nextBytes;
  }

  async pickText(accept: string, maxBytes: number): Promise<PickedFile | undefined> {
    this.accepted.push(accept);
    if (this.next instanceof Error) throw this.next;
    const bytes = this.next === undefined ? 0 : new TextEncoder().encode(this.next.text).length;
    if (bytes > maxBytes) throw new FileTooLargeError(bytes);
    return this.next;
  }
}

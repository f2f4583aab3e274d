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
}

/**
 * A hidden file input. In the browser it opens the file picker; in the Android web view
 * Capacitor's chrome client answers it with the system's document picker, so no
 * plugin is needed for reading one file the collector chose.
 */
export class InputFilePick implements FilePickPort {
  pickText(accept: string, maxBytes: number): Promise<PickedFile | undefined> {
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
        file.text().then((text) => resolve({ name: file.name, text }), reject);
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

  async pickText(accept: string, maxBytes: number): Promise<PickedFile | undefined> {
    this.accepted.push(accept);
    if (this.next instanceof Error) throw this.next;
    const bytes = this.next === undefined ? 0 : new TextEncoder().encode(this.next.text).length;
    if (bytes > maxBytes) throw new FileTooLargeError(bytes);
    return this.next;
  }
}

import { makeAutoObservable } from 'mobx';

/** Remembers that the store was created on this device, so a store found empty later is known to be damaged. */
export interface StoreMarker {
  createdBefore(): boolean;
  markCreated(): Promise<unknown>;
}

export class MemoryStoreMarker implements StoreMarker {
  created = false;

  createdBefore(): boolean {
    return this.created;
  }

  async markCreated(): Promise<void> {
    this.created = true;
  }
}

/**
 * What the screens know of the store's files: the damaged ones kept aside. The
 * notice shows while any is kept; hiding it lasts until the app starts again or
 * another file is kept, and the files stay either way.
 */
export class StoreHealth {
  keptFiles: readonly string[] = [];
  hidden = false;

  constructor() {
    makeAutoObservable(this);
  }

  get noticeShown(): boolean {
    return this.keptFiles.length > 0 && !this.hidden;
  }

  setKeptFiles(files: readonly string[]): void {
    if (files.some((name) => !this.keptFiles.includes(name))) this.hidden = false;
    this.keptFiles = [...files];
  }

  hide(): void {
    this.hidden = true;
  }
}

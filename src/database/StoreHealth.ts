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

/** How a kept file whose key is gone is named: it cannot be read by anyone any more. */
export const LOCKED_KEPT_PREFIX = 'local_khana-locked-';

export function isLockedKeptName(name: string): boolean {
  return name.startsWith(LOCKED_KEPT_PREFIX);
}

/**
 * What the screens know of the store's files: the damaged ones kept aside. The
 * notice shows while any is kept; hiding it lasts until the app starts again or
 * another file is kept, and the files stay either way.
 */
export class StoreHealth {
  keptFiles: readonly string[] = [];
  hidden = false;
  /** The last open failed because another tab or window of the app holds the store's files. */
  heldElsewhere = false;
  /** Counts the opens that succeeded after the store was held elsewhere, for screens to read again. */
  reopened = 0;

  constructor() {
    makeAutoObservable(this);
  }

  get noticeShown(): boolean {
    return this.keptFiles.length > 0 && !this.hidden;
  }

  /** Kept files that can still be read with the right tools: worth handing to a supervisor. */
  get readableKeptFiles(): readonly string[] {
    return this.keptFiles.filter((name) => !isLockedKeptName(name));
  }

  /** Every kept file is locked with a key that is gone. */
  get onlyLockedKept(): boolean {
    return this.keptFiles.length > 0 && this.readableKeptFiles.length === 0;
  }

  setKeptFiles(files: readonly string[]): void {
    if (files.some((name) => !this.keptFiles.includes(name))) this.hidden = false;
    this.keptFiles = [...files];
  }

  hide(): void {
    this.hidden = true;
  }

  setHeldElsewhere(held: boolean): void {
    if (this.heldElsewhere && !held) this.reopened += 1;
    this.heldElsewhere = held;
  }
}

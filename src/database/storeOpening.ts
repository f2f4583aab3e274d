import { log } from '../core/log';
import { DATABASE_IN_USE, openKeepingDamaged, toSqliteError, type DamageKind, type KeptAside, type MigrationStep, type SqliteDatabase, type SqlitePort } from '../platform/sqlite';
import { LOCKED_KEPT_PREFIX, StoreHealth, type StoreMarker } from './StoreHealth';

export const DATABASE_NAME = 'local_khana.db';

/**
 * The name a damaged store is kept under: its own, stamped with the time it was found. A file
 * whose key is gone is named for it: nobody can read it any more, and the screens must not
 * say otherwise after a restart either.
 */
export function keptNameAt(time: Date, kind?: DamageKind): string {
  const stamp = time.toISOString().replace(/[:.]/g, '-');
  return kind === 'key-lost' ? `${LOCKED_KEPT_PREFIX}${stamp}.db` : `local_khana-damaged-${stamp}.db`;
}

/** The open failed only because another tab or window of the app has the store open. */
function isHeldElsewhere(error: unknown): boolean {
  return toSqliteError(error).code === DATABASE_IN_USE;
}

/**
 * The store's file, opened on first use, and its queue: operations run one at a time in the
 * order they are called, so a read issued after a write sees it. A file that cannot be read is
 * kept aside and a new one opened in its place; `health` tells the screens.
 */
export class StoreOpening {
  readonly health = new StoreHealth();
  private opening: Promise<SqliteDatabase> | null = null;
  private openingAhead: Promise<SqliteDatabase> | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly sqlite: SqlitePort,
    private readonly marker: StoreMarker,
    private readonly migrations: readonly MigrationStep[],
    private readonly now: () => Date,
  ) {}

  /** The open database; the first use opens it, every later (or simultaneous) use gets the same one. */
  get database(): Promise<SqliteDatabase> {
    if (!this.opening) {
      const opening = this.initDb();
      this.opening = opening;
      opening.then(
        () => this.health.setHeldElsewhere(false),
        (error: unknown) => {
          // A failed open is not kept: the next operation tries again.
          if (this.opening === opening) this.opening = null;
          this.health.setHeldElsewhere(isHeldElsewhere(error));
        },
      );
    }
    return this.opening;
  }

  /** Opens the store again after a failed open (another tab let it go); true when it is open now. */
  async retryOpen(): Promise<boolean> {
    try {
      await this.database;
      return true;
    } catch (error) {
      log('DatabaseHelper: the store still cannot be opened: ', error);
      return false;
    }
  }

  /**
   * Starts opening now, so an operation that follows soon waits less (the engine's start is
   * the slow part). A failed open is not reported here: the next operation tries again.
   */
  openAhead(): void {
    const opening = this.database;
    this.openingAhead = opening;
    opening.catch(() => undefined);
  }

  async initDb(): Promise<SqliteDatabase> {
    const { db, kept } = await openKeepingDamaged(this.sqlite, DATABASE_NAME, {
      migrations: this.migrations,
      createdBefore: this.marker.createdBefore(),
      keptName: (kind) => keptNameAt(this.now(), kind),
    });
    if (kept) log(`DatabaseHelper: the store could not be read (${kept.damage.kind}); kept as ${kept.keptName}, a new one opened: `, kept.damage.message);
    if (!this.marker.createdBefore()) await this.marker.markCreated();
    await this.refreshKept(kept);
    return db;
  }

  /** The raw bytes of a damaged store kept aside, for a supervisor. */
  readKeptFile(keptName: string): Promise<Uint8Array> {
    return this.sqlite.readKept(keptName);
  }

  /** Runs the operation on the open database once every operation called before it is done. */
  enqueue<T>(operation: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    const result = this.tail.then(async () => operation(await this.opened()));
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async refreshKept(kept: KeptAside | undefined): Promise<void> {
    try {
      this.health.setKeptFiles(await this.sqlite.keptFiles());
    } catch (error) {
      log('DatabaseHelper: cannot list the kept store files: ', error);
      if (kept) this.health.setKeptFiles([...this.health.keptFiles, kept.keptName]);
    }
  }

  // An operation that joined an open started ahead, which then failed, opens again itself.
  private async opened(): Promise<SqliteDatabase> {
    const opening = this.database;
    try {
      return await opening;
    } catch (error) {
      if (opening !== this.openingAhead) throw error;
      this.openingAhead = null;
      return this.database;
    }
  }
}

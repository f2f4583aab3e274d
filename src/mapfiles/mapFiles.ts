import * as v from 'valibot';
import { MapFileRefused, type RefusalReason } from './mbtiles';
import { mapResponse, storedMapFile, storedMapFiles, tileBytes, type MapRequest, type StoredMapFile } from './protocol';

export type { StoredMapFile } from './protocol';

/** The map files kept on the phone, outside the drafts store, one file per map. */
export interface MapFilesPort {
  list(): Promise<StoredMapFile[]>;
  /** Checks and keeps a file; a file that is no map file fails with `MapFileRefused` and nothing is kept. */
  import(name: string, bytes: Uint8Array): Promise<StoredMapFile>;
  remove(file: string): Promise<void>;
  /** A tile by the map's own numbering, or undefined where the file has none. */
  tile(file: string, z: number, x: number, y: number): Promise<Uint8Array | undefined>;
}

type Body = MapRequest extends infer T ? (T extends unknown ? Omit<T, 'id'> : never) : never;

const REASONS: readonly RefusalReason[] = ['not_sqlite', 'no_tiles_table', 'no_tiles', 'unknown_format'];

function isReason(value: string | undefined): value is RefusalReason {
  return REASONS.some((reason) => reason === value);
}

/** The map files' own worker, on its own storage pool; it starts at the first call. */
export class WorkerMapFiles implements MapFilesPort {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

  async list(): Promise<StoredMapFile[]> {
    return v.parse(storedMapFiles, await this.call({ op: 'list' }));
  }

  async import(name: string, bytes: Uint8Array): Promise<StoredMapFile> {
    return v.parse(storedMapFile, await this.call({ op: 'import', name, bytes }));
  }

  async remove(file: string): Promise<void> {
    await this.call({ op: 'remove', file });
  }

  async tile(file: string, z: number, x: number, y: number): Promise<Uint8Array | undefined> {
    return v.parse(tileBytes, await this.call({ op: 'tile', file, z, x, y })) ?? undefined;
  }

  private workerOf(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./mapFilesWorker.ts', import.meta.url), { type: 'module', name: 'map-files' });
    worker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const parsed = v.safeParse(mapResponse, event.data);
      if (!parsed.success) return;
      const message = parsed.output;
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if (message.ok) waiting.resolve(message.result);
      else waiting.reject(isReason(message.error.reason) ? new MapFileRefused(message.error.reason) : new Error(message.error.message));
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      const waiting = [...this.pending.values()];
      this.pending.clear();
      this.worker = null;
      worker.terminate();
      for (const { reject } of waiting) reject(new Error(`the map files' worker failed: ${event.message || 'it could not be loaded'}`));
    });
    this.worker = worker;
    return worker;
  }

  private call(body: Body): Promise<unknown> {
    const worker = this.workerOf();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id });
    });
  }
}

let shared: MapFilesPort | null = null;

/** The one map files' store of the page. */
export function mapFiles(): MapFilesPort {
  shared ??= new WorkerMapFiles();
  return shared;
}

const changeListeners = new Set<() => void>();

/** Has `listener` called whenever a map file is added or deleted; returns its removal. */
export function onMapFilesChanged(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

export function mapFilesChanged(): void {
  for (const listener of [...changeListeners]) listener();
}

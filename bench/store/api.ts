/** What the bench page offers the runner (window.quendaStoreBench). */
export interface StoreFigures {
  /** Each run: 1,000 drafts inserted one by one into a new plain file, then into a new encrypted one. */
  plainInsertMs: number[];
  encryptedInsertMs: number[];
  /** Each run: every one of the drafts read from the encrypted store, and the same rows by raw SQL from a plain one. */
  encryptedListMs: number[];
  rawPlainListMs: number[];
  listed: number;
}

export interface StoreBenchApi {
  measure(inserts: number, rows: number, runs: number): Promise<StoreFigures>;
}

declare global {
  interface Window {
    quendaStoreBench: StoreBenchApi;
  }
}

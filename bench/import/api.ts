/** What one import run in the page measured. */
export interface ImportFigures {
  /** Reading the file and checking every draft against the phone. */
  planMs: number;
  /** The one transaction that writes the drafts. */
  insertMs: number;
  totalMs: number;
  inserted: number;
  stored: number;
}

declare global {
  interface Window {
    quendaImportBench: { importFile(count: number): Promise<ImportFigures> };
  }
}

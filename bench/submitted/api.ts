/** What the bench page offers the runner (window.quendaSubmittedBench). */
export interface SubmittedListFigures {
  /** From the households read from the reply reaching the list's controller to the first cards on screen. */
  firstRowsMs: number;
  /** Reading the reply's text into LiveKhana records, before the clock above starts. */
  readMs: number;
  rowElements: number;
  /** The controller's markers once the rows are shown. */
  markers: number;
  visibleRows: number;
  lastRowShown: boolean;
  /** The last card's title as the page shows it. */
  lastTitle: string | null;
}

export interface SubmittedBenchApi {
  mountList(n: number): Promise<SubmittedListFigures>;
}

declare global {
  interface Window {
    quendaSubmittedBench: SubmittedBenchApi;
  }
}

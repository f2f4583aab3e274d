/** What the bench page offers the runner (window.quendaSubmittedBench). */
/** `slices`: the list as built; `whole`: every household read before any is shown, as before. */
export type ReplyWay = 'slices' | 'whole';

export interface SubmittedListFigures {
  /** From the reply's arrival (its body handed to the app) to the first cards on screen. */
  replyToRowsMs: number;
  /** From the first households handed to the list to the first cards on screen: the widget's share. */
  firstRowsMs: number;
  /** From the reply's arrival to every household read. */
  readMs: number;
  /** From a search typed to its one match painted alone (slices only). */
  searchMs: number;
  /** The title when the first cards showed. */
  title: string;
  rowElements: number;
  /** The controller's markers once the rows are shown. */
  markers: number;
  visibleRows: number;
  lastRowShown: boolean;
  /** The last card's title as the page shows it. */
  lastTitle: string | null;
}

export interface SubmittedBenchApi {
  mountList(n: number, way: ReplyWay): Promise<SubmittedListFigures>;
}

declare global {
  interface Window {
    quendaSubmittedBench: SubmittedBenchApi;
  }
}

/** What the bench page offers the runner (window.quendaBench) and what it measures. */
export interface Draft {
  khanaId: number;
  khanaHeadName: string;
  psuCode: string;
  psuAddress: string;
  khanaLatitude: number;
  khanaLongitude: number;
  createdAt: string;
}

export interface ListFigures {
  /** From handing the list its data to the first rows on screen. */
  firstRowsMs: number;
  rowElements: number;
  visibleRows: number;
  lastRowShown: boolean;
}

export interface MapFigures {
  /** From building the markers to the first view drawn and painted at the map's real size. */
  interactiveMs: number;
  /** From releasing a drag to the redrawn view painted. */
  panMs: number;
  layersInPage: number;
  drawn: { groups: number; markers: number };
  mapSize: number[];
  pinImageWidth: number;
}

/** After the bench tapped the pin named `xssName` and its info window. */
export interface MapCheck {
  infoText: string | null;
  scriptRan: boolean;
  /** Marker ids the info-window tap callback received. */
  taps: string[];
}

/** Map size and where its camera target is drawn, each as [x, y] pixels. */
export interface RevealCheck {
  shown: { size: number[]; centre: number[] };
  shownAgain: { size: number[]; centre: number[] };
}

export type ListKind = 'draft' | 'local';
/** `paged`: the list as built; `whole`: every draft read before any is shown, as before. */
export type ReadWay = 'paged' | 'whole';

export interface TapFigures {
  /** From the tap (screen and controller created) to the first rows painted. */
  firstRowsMs: number;
  /** The title when the first rows showed. */
  title: string;
  /** Scrolling on reached the last draft (paged only). */
  lastRowShown: boolean;
  /** Distinct drafts the list holds after scrolling to the end. */
  rowsRead: number;
  markers: number;
  /** Reading and building the map tab's markers. */
  markersMs: number;
  /** From a search typed to its one match painted alone (paged only), markers following. */
  searchMs: number;
}

export interface BenchApi {
  /** Opens the draft or the local list over the real store holding `n` drafts. */
  tapList(n: number, kind: ListKind, way: ReadWay): Promise<TapFigures>;
  /** `card`: "ionic" rows of IonItem, IonLabel and IonButtons; "light" rows of plain markup in an IonCard. */
  mountList(n: number, card: "ionic" | "light" | "draft"): Promise<ListFigures>;
  /** Ends with the view zoomed in on the marker named `xssName`. */
  mountMap(n: number, tileUrl: string): Promise<MapFigures>;
  inspectMap(): MapCheck;
  /** Keeps a map file (base64; none for an empty text) as the offline maps screen does, the ones kept before deleted; how many are kept. */
  importMapFile(base64: string): Promise<number>;
  /** Builds a map on a hidden tab, shows it, hides it, narrows it and shows it again. */
  revealMap(): Promise<RevealCheck>;
  readyForPan: boolean;
  xssName: string;
}

declare global {
  interface Window {
    quendaBench: BenchApi;
  }
}

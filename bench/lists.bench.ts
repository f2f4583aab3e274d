// The draft and local lists opened over the real store holding 10,000 drafts, and the shared
// list and map widgets in a real Chromium at phone size: 10,000 cards in a VirtualList inside
// IonContent, and a ClusteredMarkerMap with 10,000 markers.
import { availableParallelism, loadavg } from 'node:os';
import { resolve } from 'node:path';
import type { ListFigures, ListKind, MapFigures, ReadWay, TapFigures } from './lists/api';
import { buildBenchPage, launchPhone, report, serveStatic, type Phone } from './browser';
import { mbtilesBytes, solidPng, tileOf, type FixtureTile } from '../src/test/mapTiles';

const N = 10_000;
const RUNS = 5;
const GOALS = { searchMs: 100, tapFirstRowsMs: 300, firstRowsMs: 100, rowElements: 50, mapMs: 500 };

/**
 * Stops the bench at the first wrong result, since a time measured on a broken list or map means
 * nothing.
 */
function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`broken: ${what}`);
}

type CardKind = 'ionic' | 'light' | 'draft';
const CARD_LABELS: Record<CardKind, string> = {
  draft: 'drafts in the draft list\'s own row cards',
  light: 'cards of plain markup in IonCard',
  ionic: 'cards of IonItem, IonLabel, 2 IonButtons',
};

const LIST_LABELS: Record<ListKind, string> = { draft: 'draft list', local: 'local list' };
const WAY_LABELS: Record<ReadWay, string> = { paged: 'first page and count', whole: 'every draft read first, as before' };

async function tapRun(phone: Phone, url: string, rate: number, kind: ListKind, way: ReadWay): Promise<TapFigures> {
  const page = await phone.open(url, rate);
  try {
    const figures = await page.evaluate(([n, k, w]) => window.quendaBench.tapList(n, k, w), [N, kind, way] as const);
    // The title must carry the full count as soon as the first rows show, even when only one page
    // has been read.
    check(figures.title === `Khana List (${N})`, `the title read ${figures.title} with the first rows`);
    check(figures.markers === N, `${figures.markers} markers for ${N} drafts`);
    // Only the paged way is scrolled to the end. Counting distinct drafts there shows that no page
    // was skipped or read twice in place of another.
    if (way === 'paged') {
      check(figures.lastRowShown, 'scrolling to the end does not show the last draft');
      check(figures.rowsRead === N, `${figures.rowsRead} distinct drafts after scrolling to the end`);
    }
    return figures;
  } finally {
    await page.close();
  }
}

async function listRun(phone: Phone, url: string, rate: number, card: CardKind): Promise<ListFigures> {
  const page = await phone.open(url, rate);
  try {
    const figures = await page.evaluate(([n, kind]) => window.quendaBench.mountList(n, kind), [N, card] as const);
    // A list without a proper height could paint quickly and show next to nothing, so its time
    // counts only with 3 cards visible.
    check(figures.visibleRows >= 3, `only ${figures.visibleRows} cards on screen`);
    check(figures.lastRowShown, 'scrolling to the end does not show the last card');
    return figures;
  } finally {
    await page.close();
  }
}

/** A map file over the drafts' 40 × 40 km, zoom 8 to 14, one colour. */
async function dhakaMapFile(): Promise<string> {
  const tile = solidPng([200, 230, 200]);
  const tiles: FixtureTile[] = [];
  for (let z = 8; z <= 14; z++) {
    // The two corners fix the tile range at each zoom, with rows growing southwards. In the usual
    // web map numbering zoom 8 needs one column, as 270.2 / 360 × 256 = 192.1 and 270.6 gives
    // 192.4; zoom 14 needs 19, from 12297 to 12315.
    const nw = tileOf(90.2, 24.0, z);
    const se = tileOf(90.6, 23.6, z);
    for (let x = nw.x; x <= se.x; x++) for (let y = nw.y; y <= se.y; y++) tiles.push({ z, x, y, data: tile });
  }
  // Base64, because what is handed to `evaluate` must be serialisable and `importMapFile` takes
  // text.
  return Buffer.from(await mbtilesBytes(tiles, { name: 'Dhaka', bounds: '90.2,23.6,90.6,24.0' })).toString('base64');
}

async function mapRun(phone: Phone, url: string, tileUrl: string, rate: number, mapFile?: string): Promise<MapFigures> {
  const page = await phone.open(url, rate);
  try {
    // Called even without a file: the empty text clears the files kept before and must leave 0, so
    // that no earlier file is used.
    check((await page.evaluate((file) => window.quendaBench.importMapFile(file), mapFile ?? '')) === (mapFile ? 1 : 0), 'the map files are not as the run needs them');
    // Not awaited yet: `mountMap` also times the pan, so it needs the drag made below. Awaiting it
    // here would wait for a drag that never comes.
    const result = page.evaluate(([n, tiles]) => window.quendaBench.mountMap(n, tiles), [N, tileUrl] as const);
    await page.waitForFunction(() => window.quendaBench.readyForPan, null, { timeout: 60_000 });
    // A slow drag with a pause before the release, so the map stops without inertia.
    await page.mouse.move(180, 380);
    await page.mouse.down();
    await page.mouse.move(60, 300, { steps: 12 });
    await page.waitForTimeout(150);
    await page.mouse.up();
    const figures = await result;
    const xssName = await page.evaluate(() => window.quendaBench.xssName);
    // `mountMap` leaves the view zoomed in on this marker, so its pin can be found by its exact
    // name and tapped by itself.
    await page.getByRole('button', { name: xssName, exact: true }).click();
    await page.locator('.quenda-info-window__open').click();
    const seen = await page.evaluate(() => window.quendaBench.inspectMap());
    check(figures.mapSize[0] === 360 && figures.mapSize[1] > 500, `map is ${figures.mapSize.join('×')}`);
    check([25, 50].includes(figures.pinImageWidth), `the standard pin image is ${figures.pinImageWidth} px wide`);
    // The name must show exactly as given and no script may have run, so markup in a name is
    // displayed instead of interpreted.
    check(!seen.scriptRan && seen.infoText === `${xssName}4322 - Savar, Dhaka, Dhaka`, `info window shows ${seen.infoText}`);
    // Joining the ids also catches a doubled callback, which would read `4322,4322`.
    check(seen.taps.join() === '4322', `info-window tap reported ${seen.taps.join()}`);
    // Each group and each single marker drawn is one layer. The limit of 300 shows that the 10,000
    // markers are grouped, not put in the page one by one.
    check(figures.layersInPage === figures.drawn.groups + figures.drawn.markers && figures.layersInPage < 300, `${figures.layersInPage} marker layers in the page`);
    return figures;
  } finally {
    await page.close();
  }
}

/**
 * Checks that a map built on a hidden tab takes its real size when shown, and does so again after
 * its width went from 360 to 300 px while hidden. A stale size would draw the camera target away
 * from the middle.
 */
async function revealCheck(phone: Phone, url: string): Promise<void> {
  const page = await phone.open(url, 1);
  try {
    const { shown, shownAgain } = await page.evaluate(() => window.quendaBench.revealMap());
    const height = shown.size[1];
    check(shown.size[0] === 360 && height > 500, `a map shown from a hidden tab is ${shown.size.join('×')}`);
    check(shown.centre.join() === `180,${height / 2}`, `its camera target is drawn at ${shown.centre.join()}`);
    check(shownAgain.size[0] === 300, `after a resize while hidden it is ${shownAgain.size.join('×')}`);
    // Half of 300 is 150; one pixel of difference is allowed here, while the first showing must
    // match exactly.
    check(Math.abs(shownAgain.centre[0] - 150) <= 1, `after a resize its target is drawn at ${shownAgain.centre.join()}`);
    console.log(`map on a hidden tab: shown at ${shown.size.join('×')} with its target in the middle, ${shownAgain.size.join('×')} after a resize while hidden`);
  } finally {
    await page.close();
  }
}

export async function run(): Promise<void> {
  const dir = await buildBenchPage(resolve(import.meta.dirname, 'lists'));
  const server = await serveStatic(dir);
  const phone = await launchPhone();
  const mapFile = await dhakaMapFile();
  // Other work on the machine slows every figure; this says how busy it was.
  console.log(`machine load ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores; median of ${RUNS} runs each`);
  try {
    // Goes first, so a map that gets its size wrong stops the bench before the long timings.
    await revealCheck(phone, server.url);
    // Each CPU rate opens 45 pages: 20 for the two lists (2 kinds × 2 ways × 5 runs), 15 for the
    // card kinds and 10 for the map. They run one after another so that none slows the next.
    for (const rate of [1, 4]) {
      const cpu = rate === 1 ? 'CPU 1×' : `CPU ${rate}× slower`;
      // Goals apply only at the 4× slowdown; at full speed `report` gets undefined in place of a
      // goal.
      const goal = <T,>(value: T) => (rate === 4 ? value : undefined);
      for (const kind of ['draft', 'local'] as const) {
        for (const way of ['paged', 'whole'] as const) {
          const taps: TapFigures[] = [];
          for (let i = 0; i < RUNS; i++) taps.push(await tapRun(phone, server.url, rate, kind, way));
          const what = `${LIST_LABELS[kind]} (${cpu}): ${N} drafts in the store, ${WAY_LABELS[way]}`;
          report(`${what}, tap to first rows painted`, taps.map((f) => f.firstRowsMs), 'ms', way === 'paged' ? goal(GOALS.tapFirstRowsMs) : undefined);
          if (kind === 'local') report(`${what}, map tab's ${N} markers read and built`, taps.map((f) => f.markersMs), 'ms', undefined);
          if (kind === 'local' && way === 'paged') report(`${what}, a search keystroke to its match painted`, taps.map((f) => f.searchMs), 'ms', goal(GOALS.searchMs));
        }
      }
      for (const card of ['draft', 'light', 'ionic'] as const) {
        const lists: ListFigures[] = [];
        for (let i = 0; i < RUNS; i++) lists.push(await listRun(phone, server.url, rate, card));
        const what = `list (${cpu}): ${N} ${CARD_LABELS[card]}`;
        report(`${what}, first rows painted after the data`, lists.map((f) => f.firstRowsMs), 'ms', goal(GOALS.firstRowsMs));
        // The largest count over the runs, not the median, as the limit has to hold in each one.
        report(`${what}, row elements in the page`, [Math.max(...lists.map((f) => f.rowElements))], 'rows', goal(GOALS.rowElements));
      }
      const maps: MapFigures[] = [];
      for (let i = 0; i < RUNS; i++) maps.push(await mapRun(phone, server.url, server.tileUrl, rate));
      report(`map tab (${cpu}): ${N} draft markers, interactive (tab built with the data, first view painted)`, maps.map((f) => f.interactiveMs), 'ms', goal(GOALS.mapMs));
      report(`map tab (${cpu}): answering a pan, paint included`, maps.map((f) => f.panMs), 'ms', goal(GOALS.mapMs));
      console.log(`map (${cpu}): marker layers in the page: ${Math.max(...maps.map((f) => f.layersInPage))} for ${N} markers`);
      const overFile: MapFigures[] = [];
      for (let i = 0; i < RUNS; i++) overFile.push(await mapRun(phone, server.url, server.tileUrl, rate, mapFile));
      report(`map tab (${cpu}): ${N} draft markers over an imported map file, interactive`, overFile.map((f) => f.interactiveMs), 'ms', goal(GOALS.mapMs));
    }
  } finally {
    await phone.close();
    await server.close();
  }
}

// Bench-only page: the shared list and map widgets inside IonContent, driven by
// bench/lists.bench.ts through window.quendaBench. Not part of the app build.
import '@ionic/react/css/core.css';
import { mapFiles } from '../../src/mapfiles/mapFiles';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, IonButton, IonCard, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { pencil, trash } from 'ionicons/icons';
import { useRef } from 'react';
import './bench.css';
import { createRoot } from 'react-dom/client';
import L from 'leaflet';
import { buildKhanaMarkers, localKhanaMarker, type MapMarker } from '../../src/utils/mapMarkers';
import { ClusteredMarkerMap } from '../../src/views/common/map/ClusteredMarkerMap';
import { VirtualList } from '../../src/views/common/VirtualList';
import { KhanaRowCard, RowButton } from '../../src/views/editablekhanalist/KhanaRowCard';
import { LocalKhana } from '../../src/models/LocalKhana';
import type { TFunction } from '../../src/translation/i18n';
import type { Draft, ListFigures, ListKind, MapCheck, MapFigures, ReadWay, RevealCheck } from './api';
import { tapList } from './tapList';
import { frame, painted } from '../frames';

// Pins Ionic's Material Design styles, so the layout measured here doesn't depend on the platform
// Ionic would otherwise detect from the browser.
setupIonicReact({ mode: 'md' });

/**
 * A name that is also markup. Put into the page as HTML, its image would fail to load and the
 * handler would set `__xss` on window, which is what inspectMap looks for.
 */
const XSS_NAME = '<img src=x onerror="window.__xss=1">';

/**
 * The same n gives the same records, so runs can be compared. Ids start at 1, so the record at
 * index 4321 has khanaId 4322. Both multipliers share no factor with 10,000, so the coordinates
 * don't repeat within the first 10,000 records: i = 1 gives 23.6 + 7919/25,000 = 23.91676 and 90.2
 * + 4729/25,000 = 90.38916.
 */
function drafts(n: number): Draft[] {
  return Array.from({ length: n }, (_, i) => ({
    khanaId: i + 1,
    khanaHeadName: i === 4321 ? XSS_NAME : `Head ${i}`,
    psuCode: `PSU-${i % 4}`,
    psuAddress: 'Savar, Dhaka, Dhaka',
    // Spread over about 40 × 40 km around Dhaka.
    khanaLatitude: 23.6 + ((i * 7919) % 10_000) / 25_000,
    khanaLongitude: 90.2 + ((i * 104_729) % 10_000) / 25_000,
    createdAt: '2024-03-05T14:07:09',
  }));
}

/**
 * Probes at once and then after each frame. A falsy result means "not yet", so a probe whose real
 * answer could be 0 or an empty string would wait until the error. The limit counts frames, not
 * time: 600 is about ten seconds at 60 frames a second.
 */
async function until<T>(probe: () => T | null | undefined | false, what: string, frames = 600): Promise<T> {
  for (let i = 0; i < frames; i++) {
    const value = probe();
    if (value) return value;
    await frame();
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Filled by the map's info-tap handler and returned by inspectMap. It lasts as long as the page,
 * so taps from several mounted maps add up.
 */
const taps: string[] = [];
const root = createRoot(document.getElementById('root')!);

/**
 * Takes a function as its child because the ref is created here, while the list inside IonContent
 * needs it. What is passed on is the ref object; its `current` is still null during the first
 * render.
 */
function Shell({ children }: { children: (contentRef: React.RefObject<HTMLIonContentElement | null>) => React.ReactNode }) {
  const contentRef = useRef<HTMLIonContentElement>(null);
  return (
    <IonApp>
      <div className="ion-page">
        <IonHeader>
          <IonToolbar>
            <IonTitle>Khana List</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent ref={contentRef}>{children(contentRef)}</IonContent>
      </div>
    </IonApp>
  );
}

/**
 * The data-bench-row attribute is what mountList counts and looks up, so a new card kind must
 * carry it too. The creation time is fixed text, which keeps date formatting out of this card's
 * cost.
 */
function Card({ draft }: { draft: Draft }) {
  return (
    <IonCard style={{ margin: 8 }} data-bench-row={draft.khanaId}>
      <IonItem lines="none">
        <IonLabel>
          <h2 style={{ fontWeight: 'bold' }}>{draft.khanaHeadName}</h2>
          <p style={{ whiteSpace: 'pre-line' }}>
            {`\nKhana ID: ${draft.khanaId}\nPSU ID: ${draft.psuCode}\nPSU Area: ${draft.psuAddress}\nCreated: 2:07 PM 5-Mar-2024`}
          </p>
        </IonLabel>
        <div slot="end" style={{ display: 'flex', flexDirection: 'column' }}>
          <IonButton fill="clear" aria-label="edit">
            <IonIcon icon={pencil} />
          </IonButton>
          <IonButton fill="clear" color="danger" aria-label="delete">
            <IonIcon icon={trash} />
          </IonButton>
        </div>
      </IonItem>
    </IonCard>
  );
}

/**
 * Shows the same text as Card with fewer Ionic components, so the two can be compared: Card uses
 * seven per row (card, item, label, two buttons, two icons), this one three (card and two icons).
 */
function LightCard({ draft }: { draft: Draft }) {
  return (
    <IonCard style={{ margin: 8 }} data-bench-row={draft.khanaId}>
      <div className="bench-row">
        <div className="bench-row__text">
          <div className="bench-row__title">{draft.khanaHeadName}</div>
          <div className="bench-row__subtitle">
            {`\nKhana ID: ${draft.khanaId}\nPSU ID: ${draft.psuCode}\nPSU Area: ${draft.psuAddress}\nCreated: 2:07 PM 5-Mar-2024`}
          </div>
        </div>
        <div className="bench-row__actions">
          <button type="button" aria-label="edit"><IonIcon icon={pencil} /></button>
          <button type="button" aria-label="delete" className="danger"><IonIcon icon={trash} /></button>
        </div>
      </div>
    </IonCard>
  );
}

// The English table's keys are the English texts of the row's labels.
const asWritten: TFunction = (key) => key;

/** The app's own draft-list row, on a record read from the store. */
function DraftRowCard({ draft }: { draft: Draft }) {
  // Built on each render, so turning a record into a LocalKhana is part of the row's measured
  // cost.
  const entry = new LocalKhana(draft);
  return (
    <div data-bench-row={draft.khanaId}>
      <KhanaRowCard
        entry={entry}
        t={asWritten}
        actions={
          <>
            <RowButton label="Edit" icon={<IonIcon icon={pencil} aria-hidden="true" />} onClick={() => {}} />
            <RowButton label="Delete" danger icon={<IonIcon icon={trash} aria-hidden="true" />} onClick={() => {}} />
          </>
        }
      />
    </div>
  );
}

/**
 * The keys become CardKind, so an entry added here is at once a card name mountList accepts.
 * ListPage gives it a default height of 150 unless its height expression is extended.
 */
const CARDS = { ionic: Card, light: LightCard, draft: DraftRowCard };
type CardKind = keyof typeof CARDS;

/**
 * While data is empty, one card is laid out but not visible, which gives mountList something to
 * wait for. The render that brings the data removes it, so from then on the marked rows are the
 * list's own.
 */
function ListPage({ data, card }: { data: Draft[]; card: CardKind }) {
  const RowCard = CARDS[card];
  return (
    <Shell>
      {(contentRef) => (
        <>
          {/* The app has shown these components on earlier screens: their one-time set-up is not the list's. */}
          {data.length === 0 && (
            <div style={{ position: 'absolute', visibility: 'hidden' }}>
              <RowCard draft={drafts(1)[0]} />
            </div>
          )}
          <VirtualList
            contentRef={contentRef}
            data={data}
            defaultItemHeight={card === 'ionic' ? 161 : card === 'light' ? 136 : 150}
            computeItemKey={(_i, d) => d.khanaId}
            itemContent={(_i, d) => <RowCard draft={d} />}
          />
        </>
      )}
    </Shell>
  );
}

/**
 * Needs n of at least 1: with 0 the warm-up card would stay in place and the wait for row 0 would
 * time out.
 */
async function mountList(n: number, card: CardKind): Promise<ListFigures> {
  const data = drafts(n);
  root.render(<ListPage data={[]} card={card} />);
  // The screen is up and its list waits for the store.
  const scroller = await until(() => document.querySelector('ion-content')?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll'), 'IonContent');
  await until(() => document.querySelector('[data-bench-row]'), 'the warm-up card');
  // Lets the warm-up card's own drawing finish before the clock starts.
  await painted();
  await painted();
  const start = performance.now();
  // The same component at the same root is updated, not rebuilt, so the screen stays up and
  // `scroller` remains the live scroll element. The time covers only the arrival of the data.
  root.render(<ListPage data={data} card={card} />);
  let paintedAt = await painted();
  while (!document.querySelector('[data-bench-row]')) {
    if (paintedAt - start > 30_000) throw new Error('timed out waiting for the first rows');
    paintedAt = await painted();
  }
  const firstRowsMs = paintedAt - start;
  // Counts the rows present in the page, including those beyond the edges of the screen;
  // visibleRows keeps only the ones that overlap the window.
  const rowElements = document.querySelectorAll('[data-bench-row]').length;
  const visibleRows = [...document.querySelectorAll('[data-bench-row]')].filter((el) => {
    const box = el.getBoundingClientRect();
    return box.bottom > 0 && box.top < innerHeight;
  }).length;
  scroller.scrollTop = scroller.scrollHeight;
  // Scrolls again on each try because the scroll height can change as rows are drawn, which would
  // leave a single jump short of the end. Ids run from 1 to n, so row n is the last.
  const last = await until(() => {
    scroller.scrollTop = scroller.scrollHeight;
    return document.querySelector(`[data-bench-row="${n}"]`);
  }, 'the last row');
  const box = last.getBoundingClientRect();
  return { firstRowsMs, rowElements, visibleRows, lastRowShown: box.bottom > 0 && box.top < innerHeight };
}

async function mountMap(n: number, tileUrl: string): Promise<MapFigures> {
  const records = drafts(n);
  const maps: L.Map[] = [];
  // Leaflet runs this hook for maps built from now on, which gives access to the instance the
  // component keeps to itself. Since page(null) is rendered before the markers, maps[0] is the map
  // built by this call.
  L.Map.addInitHook(function (this: L.Map) {
    maps.push(this);
  });
  let drawnAtSize: (() => void) | undefined;
  let drawn = { groups: 0, markers: 0 };
  const page = (markers: readonly MapMarker[] | null) => (
    <Shell>
      {() =>
        markers && (
          <ClusteredMarkerMap
            markers={markers}
            camera={{ target: { latitude: markers[0].latitude, longitude: markers[0].longitude }, zoom: 12 }}
            tileUrl={tileUrl}
            tileAttribution="bench tiles"
            onMarkerInfoTap={(id) => taps.push(id)}
            onViewDrawn={(d) => {
              drawn = d;
              // A draw made while the map still has no width doesn't count, so the wait ends with
              // a view drawn at real size.
              if (maps[0] && maps[0].getSize().x > 0) drawnAtSize?.();
            }}
          />
        )
      }
    </Shell>
  );
  // The screen is up; its map tab is built once the drafts are read.
  root.render(page(null));
  await until(() => document.querySelector('ion-content')?.shadowRoot?.querySelector('.inner-scroll'), 'IonContent');
  await painted();
  await painted();
  const start = performance.now();
  // The markers are built after the clock starts, so their cost is included. root.render only
  // schedules the work, which leaves time for viewDrawn to set its resolver before the first draw
  // reports.
  root.render(page(buildKhanaMarkers(records, localKhanaMarker, () => {})));
  const viewDrawn = () => new Promise<void>((resolve) => (drawnAtSize = resolve));
  await viewDrawn();
  const interactiveMs = (await painted()) - start;
  const layersInPage = document.querySelectorAll('.leaflet-marker-icon').length;
  const figures = { interactiveMs, layersInPage, drawn };

  // A pan by hand: the bench drags; this measures from the release to the redrawn view on screen.
  let released = 0;
  // Listens in the capture phase, so a handler further down can't stop the event first. The
  // event's timeStamp is on the same clock as performance.now(), so it can be subtracted from the
  // paint time.
  document.addEventListener('mouseup', (event) => (released = event.timeStamp), { capture: true, once: true });
  window.quendaBench.readyForPan = true;
  // Views drawn during the drag leave `released` at 0 and are passed over; the loop ends with a
  // draw reported once the button is up.
  do await viewDrawn();
  while (released === 0);
  const panMs = (await painted()) - released;

  // Then the bench taps the pin named XSS_NAME and its info window, and calls inspectMap.
  const target = records[4321];
  // Index 4321 is the record drafts() gives XSS_NAME, so n must be at least 4322. Without
  // animation the view changes at once.
  maps[0].setView([target.khanaLatitude, target.khanaLongitude], 19, { animate: false });
  // The name contains double quotes, which would end the attribute value early if they weren't
  // escaped.
  const pin = await until(() => document.querySelector<HTMLImageElement>(`.quenda-pin[aria-label="${CSS.escape(XSS_NAME)}"] img`), 'the named pin');
  // `complete` is also true for an image that failed to load; pinImageWidth tells the two apart,
  // being 0 after a failure.
  await until(() => pin.complete, 'the pin image');
  const mapBox = document.querySelector('.quenda-map')!.getBoundingClientRect();
  return { ...figures, panMs, mapSize: [Math.round(mapBox.width), Math.round(mapBox.height)], pinImageWidth: pin.naturalWidth };
}

/**
 * A map built on a hidden tab, then shown: it must fill its box with the
 * camera target in the middle, and follow a rotation made while hidden.
 */
async function revealMap(): Promise<RevealCheck> {
  const maps: L.Map[] = [];
  L.Map.addInitHook(function (this: L.Map) {
    maps.push(this);
  });
  const target = { latitude: 23.8461445, longitude: 90.3654215 };
  const page = (hidden: boolean, width: number) => (
    <Shell>
      {() => (
        <div style={{ display: hidden ? 'none' : 'block', width, height: '100%' }}>
          <ClusteredMarkerMap markers={[]} camera={{ target, zoom: 12 }} tileUrl="" tileAttribution="" />
        </div>
      )}
    </Shell>
  );
  // Reports where the target lies inside the map. For a map filling a box 360 wide, the middle is
  // x = 180; after the change to 300 it is x = 150.
  const look = async () => {
    await painted();
    await painted();
    const map = maps[0];
    const mid = map.latLngToContainerPoint([target.latitude, target.longitude]);
    return { size: [map.getSize().x, map.getSize().y], centre: [Math.round(mid.x), Math.round(mid.y)] };
  };
  root.render(page(true, 360));
  await until(() => maps[0], 'the hidden map');
  await painted();
  root.render(page(false, 360));
  const shown = await look();
  // The width changes while the box is not displayed, so the map can't see its new size until it
  // is shown again. The tree keeps its shape, so maps[0] is the same map throughout.
  root.render(page(true, 300));
  await painted();
  root.render(page(false, 300));
  return { shown, shownAgain: await look() };
}

/**
 * infoText is null when no info window is open. A name shown as plain text comes back with its
 * markup characters intact, while scriptRan turns true if its handler ran.
 */
function inspectMap(): MapCheck {
  return {
    infoText: [...document.querySelectorAll('.quenda-info-window__title, .quenda-info-window__snippet')].map((el) => el.textContent).join('') || null,
    scriptRan: '__xss' in window,
    taps,
  };
}

/**
 * Clears the kept files first, so the returned count reflects this import alone. An empty argument
 * only clears.
 */
async function importMapFile(base64: string): Promise<number> {
  const files = mapFiles();
  for (const kept of await files.list()) await files.remove(kept.file);
  // atob gives one character per byte, so each character code is the byte itself.
  if (base64) await files.import('dhaka.mbtiles', Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
  return (await files.list()).length;
}

window.quendaBench = {
  tapList: (n: number, kind: ListKind, way: ReadWay) => tapList(root, n, kind, way),
  mountList, mountMap, inspectMap, importMapFile, revealMap, readyForPan: false, xssName: XSS_NAME };

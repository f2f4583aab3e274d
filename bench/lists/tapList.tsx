// The draft list and the local list as they open: their own controller over the real store
// (wasm SQLite in its worker, the file in OPFS) holding 10,000 drafts, and their own rows.
import { IonApp, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { createOutline, paperPlane, trash } from 'ionicons/icons';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import type { Root } from 'react-dom/client';
import { appTexts, type TFunction } from '../../src/translation/i18n';
import { EditKhanaInformationController } from '../../src/controllers/EditKhanaInformationController';
import { KhanaListController } from '../../src/controllers/KhanaListController';
import { ReviewKhanaInformationController } from '../../src/controllers/ReviewKhanaInformationController';
import { ControllerRegistry } from '../../src/core/registry';
import { UiService } from '../../src/core/ui';
import { DatabaseHelper } from '../../src/database/DatabaseHelper';
import { MemoryStoreMarker } from '../../src/database/StoreHealth';
import type { LocalKhana } from '../../src/models/LocalKhana';
import { MemoryFileExport } from '../../src/platform/fileExport';
import { MemoryLocation } from '../../src/platform/location';
import { BrowserWorkerSqlite } from '../../src/platform/sqlite/browserSqlite';
import { DraftSender } from '../../src/sending/draftSender';
import { MemoryRunLock } from '../../src/sending/sendLock';
import { buildKhanaMarkers, localKhanaMarker } from '../../src/utils/mapMarkers';
import { VirtualList } from '../../src/views/common/VirtualList';
import { DraftFilter } from '../../src/views/editablekhanalist/DraftFilter';
import { DraftSendNote, KhanaRowCard, RowButton } from '../../src/views/editablekhanalist/KhanaRowCard';
import type { ListKind, ReadWay, TapFigures } from './api';
import { frame, painted } from '../frames';

const asWritten = ((key: string) => key) as unknown as TFunction;

// Every column filled, as the capture flow fills it; one statement, so seeding takes no round trips.
const SEED = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
INSERT INTO LocalKhana (khanaId, responderName, responderPhoneNumber, khanaHeadName, khanaHeadPhoneNumber, khanaHeadAge,
  khanaHeadGenderId, khanaHeadGenderName, totalKhanaMember, totalMaleKhanaMember, totalFemaleKhanaMember, khanaLatitude,
  khanaLongitude, address, psuId, psuNo, psuCode, psuAddress, khanaStatusName, createdAt, createdByUserId, createdByFullName,
  includeHouseHoldActivities)
SELECT i, 'Responder ' || i, printf('017%08d', i), 'Head ' || i, printf('018%08d', i), 18 + i % 82, i % 3 + 1,
  'Female', i % 39, i % 20, i % 19, 23.6 + (i * 7919 % 10000) / 25000.0, 90.2 + (i * 104729 % 10000) / 25000.0,
  'House ' || i || ', Road ' || (i % 40), i % 4, '000' || (i % 4), 'PSU-' || (i % 4), 'Savar, Dhaka, Dhaka', NULL,
  '2024-03-05T14:07:09', 77, 'Nasrin Akter', i % 3 - 1 FROM n`;

// Each draft's search text as the app keeps it: every seeded value is plain ASCII, so its key is its lower case.
const SEED_SEARCH = `INSERT INTO DraftSearch (khanaId, searchText)
SELECT khanaId, lower(khanaId || char(10) || khanaHeadName || char(10) || responderName || char(10) || khanaHeadPhoneNumber || char(10) || responderPhoneNumber)
FROM LocalKhana`;

let opened: DatabaseHelper | undefined;

/** The store with exactly `n` drafts, opened as the dashboard opens it ahead of the lists. */
async function storeOf(n: number): Promise<DatabaseHelper> {
  if (!opened) {
    opened = new DatabaseHelper(new BrowserWorkerSqlite(), new MemoryStoreMarker());
    const db = await opened.database;
    if ((await opened.countLocalKhana()) !== n || (await opened.countLocalKhana({ search: 'head' })) !== n) {
      await db.execute('DELETE FROM LocalKhana');
      await db.execute('DELETE FROM DraftSearch');
      await db.execute(SEED, [n]);
      await db.execute(SEED_SEARCH);
    }
  }
  return opened;
}

// The list's timing does not include the review's look for repeated households.
const NO_RECORDED = { find: async () => [], open: async () => undefined, collectorId: () => undefined };

function listController(store: DatabaseHelper): KhanaListController {
  const ui = new UiService();
  const registry = new ControllerRegistry();
  const navigator = { toNamed: async () => undefined, offAll: async () => undefined, backTo: () => false };
  // The seeded drafts' collector is the one signed in.
  const sender = new DraftSender({ api: { createKhana: async () => ({ khanaId: 1 }), getKhanaByUserId: async () => [] }, store, online: async () => true, now: () => new Date(), collectorId: () => 77 });
  const review = () =>
    new ReviewKhanaInformationController({ store, sender, dashboard: () => undefined, navigator, ui, location: new MemoryLocation(), positionTimeLimitMs: 50, recorded: NO_RECORDED, texts: appTexts });
  return registry.put(
    KhanaListController,
    () =>
      new KhanaListController({
        store,
        sender,
        collectorId: () => 77,
        online: async () => true,
        runLock: new MemoryRunLock(),
        fileExport: new MemoryFileExport(),
        appVersion: async () => 'bench',
        now: () => new Date(),
        editController: () =>
          registry.put(EditKhanaInformationController, () =>
            new EditKhanaInformationController({
              genderController: { genderNames: [], findGenderIdByName: () => undefined },
              reviewController: () => registry.put(ReviewKhanaInformationController, review),
              navigator,
            }),
          ),
        dashboard: () => undefined,
        ui,
        navigator,
        texts: appTexts,
      }),
  );
}

/** What a list screen draws: its title with the count and its rows. */
interface Shown {
  readonly count: number;
  readonly entries: readonly LocalKhana[];
  readonly loadMore?: () => void;
  readonly controller?: KhanaListController;
}

const ListScreen = observer(function ListScreen({ shown, kind }: { shown: () => Shown; kind: ListKind }) {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const { count, entries, loadMore, controller } = shown();
  const actions = (entry: LocalKhana) =>
    kind === 'draft' ? (
      <RowButton label="Send" icon={<IonIcon icon={paperPlane} aria-hidden="true" />} onClick={() => void controller?.sendKhanaToServer(entry)} />
    ) : (
      <>
        <RowButton label="Edit" icon={<IonIcon icon={createOutline} aria-hidden="true" />} onClick={() => {}} />
        <RowButton label="Delete" danger icon={<IonIcon icon={trash} aria-hidden="true" />} onClick={() => {}} />
      </>
    );
  return (
    <IonApp>
      <div className="ion-page">
        <IonHeader>
          <IonToolbar>
            <IonTitle data-bench-title>{`Khana List (${count})`}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent ref={contentRef}>
          {controller && <DraftFilter controller={controller} t={asWritten} />}
          <VirtualList
            contentRef={contentRef}
            data={entries}
            defaultItemHeight={150}
            endReached={loadMore}
            computeItemKey={(index, entry) => entry.khanaId ?? `row-${index}`}
            itemContent={(_index, entry) => (
              <div data-bench-row={entry.khanaId}>
                <KhanaRowCard entry={entry} t={asWritten} actions={actions(entry)} note={controller && <DraftSendNote entry={entry} controller={controller} t={asWritten} />} />
              </div>
            )}
          />
        </IonContent>
      </div>
    </IonApp>
  );
});

/** What a keyboard's input does to a React-controlled field: its value set past React, then the input event. */
function typeInto(field: HTMLInputElement, text: string): void {
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * From the tap (the screen and its controller created) to the first rows painted. `paged` is
 * the list as built; `whole` reads every draft first and hands them over at once, as the list
 * did before, for comparison.
 */
export async function tapList(root: Root, n: number, kind: ListKind, way: ReadWay): Promise<TapFigures> {
  const store = await storeOf(n);
  // The rows' components have been shown on earlier screens: their one-time set-up is not the list's.
  const warmUp = await store.getLocalKhanaPage({ limit: 1 });
  root.render(<ListScreen kind={kind} shown={() => ({ count: 1, entries: warmUp })} />);
  while (!document.querySelector('[data-bench-row]')) await frame();
  root.render(<IonApp />);
  await painted();
  await painted();

  const start = performance.now();
  let shown: () => Shown;
  let controller: KhanaListController | undefined;
  if (way === 'paged') {
    const paged = listController(store);
    controller = paged;
    shown = () => ({ count: paged.khanaCount, entries: paged.khanaEntries, loadMore: () => void paged.loadMore(), controller: paged });
  } else {
    const whole = observable.box<LocalKhana[]>([], { deep: false });
    void store.getLocalKhanaList().then((rows) => runInAction(() => whole.set(rows)));
    shown = () => ({ count: whole.get().length, entries: whole.get() });
  }
  root.render(<ListScreen kind={kind} shown={shown} />);
  let paintedAt = await painted();
  while (!document.querySelector('[data-bench-row]')) {
    if (paintedAt - start > 60_000) throw new Error('timed out waiting for the first rows');
    paintedAt = await painted();
  }
  const firstRowsMs = paintedAt - start;
  const title = document.querySelector('[data-bench-title]')?.textContent ?? '';

  // Scrolled to the end, page by page: the last draft comes, once.
  let lastRowShown = false;
  if (way === 'paged') {
    const scroller = document.querySelector('ion-content')?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
    if (!scroller) throw new Error('no scroll element');
    const started = performance.now();
    while (!document.querySelector(`[data-bench-row="${n}"]`)) {
      if (performance.now() - started > 120_000) throw new Error('timed out scrolling to the last row');
      scroller.scrollTop = scroller.scrollHeight;
      await frame();
    }
    const box = document.querySelector(`[data-bench-row="${n}"]`)?.getBoundingClientRect();
    lastRowShown = box !== undefined && box.bottom > 0 && box.top < innerHeight;
  }
  const rowsRead = controller ? new Set(controller.khanaEntries.map((k) => k.khanaId)).size : n;

  // The map tab: its markers from the positions alone, or from whole rows as before.
  const mapStart = performance.now();
  let markers: number;
  if (controller) {
    await controller.showMarkers();
    markers = controller.markers.length;
  } else {
    markers = buildKhanaMarkers(await store.getLocalKhanaList(), localKhanaMarker, () => {}).length;
  }
  const markersMs = performance.now() - mapStart;

  // A keystroke in the search field. The field is on the list's tab and scrolls with the rows: the
  // collector goes back to the list (the map hidden) and up to the field, then types.
  let searchMs = 0;
  if (controller) {
    controller.hideMarkers();
    const field = document.querySelector<HTMLInputElement>('input[type="search"]');
    if (!field) throw new Error('no search field');
    field.scrollIntoView({ block: 'nearest' });
    field.focus();
    // The first rows drawn again under the field: the scroll, not the keystroke.
    while (!document.querySelector('[data-bench-row="1"]')) await painted();
    await painted();
    const wanted = Math.floor(n * 0.77);
    const searchStart = performance.now();
    typeInto(field, `Head ${wanted}`);
    let at = await painted();
    while (document.querySelectorAll('[data-bench-row]').length !== 1 || !document.querySelector(`[data-bench-row="${wanted}"]`)) {
      if (at - searchStart > 30_000) throw new Error('timed out waiting for the search');
      at = await painted();
    }
    searchMs = at - searchStart;
  }
  root.render(<IonApp />);
  return { firstRowsMs, title, lastRowShown, rowsRead, markers, markersMs, searchMs };
}

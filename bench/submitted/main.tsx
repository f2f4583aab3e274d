// Bench-only page: the submitted list's own rows in a VirtualList inside IonContent,
// fed 10,000 households read from one JSON reply. Driven by bench/submittedList.bench.ts.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { SubmittedKhanaListController } from '../../src/controllers/SubmittedKhanaListController';
import { LiveKhana } from '../../src/models/LiveKhana';
import { initTranslations } from '../../src/translation/i18n';
import { SubmittedKhanaRows } from '../../src/views/submittedkhanalist/SubmittedKhanaRows';
import type { SubmittedListFigures } from './api';

setupIonicReact({ mode: 'md' });
initTranslations('en');

const STATUS = ['Submitted', 'Pending', 'Approved', 'Rejected', 'Under review'];

function replyText(n: number): string {
  return JSON.stringify(
    Array.from({ length: n }, (_, i) => ({
      khanaId: 5000 + i,
      khanaHeadName: `Head ${i}`,
      khanaLatitude: 23.6 + (i % 100) / 250,
      khanaLongitude: 90.2 + (i % 97) / 250,
      psu: {
        psuId: 3101,
        psuCode: '3033860101',
        division: { divisionId: 30, name: 'Dhaka' },
        district: { districtId: 3033, name: 'Gazipur' },
        upazila: { upazilaId: 303386, name: 'Sreepur' },
        village: { villageId: 1, name: 'Purba Telihati' },
      },
      khanaStatus: i % 7 === 0 ? null : { khanaStatusId: (i % 4) + 1, name: STATUS[i % 5] },
      createdAt: '2024-05-05T14:05:09.123456',
      khanaCode: `3033860101-${i}`,
    })),
  );
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
/** Resolves right after the next frame, which holds the DOM as it is now, has been painted. */
const painted = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );

async function until<T>(probe: () => T | null | undefined | false, what: string, frames = 600): Promise<T> {
  for (let i = 0; i < frames; i++) {
    const value = probe();
    if (value) return value;
    await frame();
  }
  throw new Error(`timed out waiting for ${what}`);
}

const root = createRoot(document.getElementById('root')!);

const WARM_UP = [LiveKhana.fromJson({ khanaId: 1, khanaHeadName: 'Warm-up', khanaStatus: { name: 'Pending' }, createdAt: '2024-05-05T14:05:09' })];

const ListPage = observer(function ListPage({ controller }: { controller: SubmittedKhanaListController }) {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const warmUpRef = useRef<HTMLIonContentElement>(null);
  const entries = controller.khanaEntries;
  return (
    <IonApp>
      <div className="ion-page">
        <IonHeader>
          <IonToolbar>
            <IonTitle>Khana List ({entries.length})</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent ref={contentRef} className="bench-list">
          <SubmittedKhanaRows contentRef={contentRef} entries={entries} onOpen={(index) => controller.openKhanaView(index)} />
        </IonContent>
        {/* The app has shown cards and icons on earlier screens: their one-time set-up is not the list's. */}
        <IonContent ref={warmUpRef} style={{ position: 'absolute', visibility: 'hidden' }}>
          <SubmittedKhanaRows contentRef={warmUpRef} entries={WARM_UP} onOpen={() => {}} />
        </IonContent>
      </div>
    </IonApp>
  );
});

async function mountList(n: number): Promise<SubmittedListFigures> {
  const text = replyText(n);
  let answer: (households: LiveKhana[]) => void = () => {};
  const reply = new Promise<LiveKhana[]>((resolve) => (answer = resolve));
  // The list's own controller: the households are reversed, logged and shown; markers wait for the map.
  const controller = new SubmittedKhanaListController({
    api: { getKhanaByUserId: () => reply },
    ui: { showSnackbarIfIdle: () => true },
    navigator: { to: async () => undefined },
    collectors: { collector: undefined },
    khanaView: () => null,
    keep: { replaceSubmittedKhana: async () => undefined },
    now: () => new Date(),
  });
  controller.onInit();
  // The screen is up, showing the empty list while the reply is on its way.
  root.render(<ListPage controller={controller} />);
  const scroller = await until(() => document.querySelector('ion-content.bench-list')?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll'), 'IonContent');
  await until(() => document.querySelector('.submitted-empty'), 'the empty list');
  await until(() => document.querySelector('.submitted-card'), 'the warm-up card');
  await painted();
  await painted();
  const readStart = performance.now();
  const households = (JSON.parse(text) as unknown[]).map((json) => LiveKhana.fromJson(json));
  const start = performance.now();
  answer(households);
  const shown = () => document.querySelector('.bench-list .submitted-card') !== null;
  let paintedAt = await painted();
  while (!shown()) {
    if (paintedAt - start > 30_000) throw new Error('timed out waiting for the first rows');
    paintedAt = await painted();
  }
  const entries = controller.khanaEntries;
  const firstRowsMs = paintedAt - start;
  const rows = [...document.querySelectorAll('.bench-list .submitted-card')];
  const visibleRows = rows.filter((el) => {
    const box = el.getBoundingClientRect();
    return box.bottom > 0 && box.top < innerHeight;
  }).length;
  const lastId = String(entries.at(-1)?.khanaCode);
  const last = await until(() => {
    scroller.scrollTop = scroller.scrollHeight;
    return [...document.querySelectorAll('.bench-list .submitted-card')].find((card) => card.textContent?.includes(`Khana Code: ${lastId}\n`));
  }, 'the last row');
  const box = last.getBoundingClientRect();
  return {
    firstRowsMs,
    readMs: start - readStart,
    rowElements: rows.length,
    markers: controller.markers.length,
    visibleRows,
    lastRowShown: box.bottom > 0 && box.top < innerHeight,
    lastTitle: last.querySelector('.submitted-card__title')?.textContent ?? null,
  };
}

window.quendaSubmittedBench = { mountList };

// Bench-only page: the submitted list's own controller and rows in a VirtualList inside
// IonContent, fed one JSON reply of 10,000 households. Driven by bench/submittedList.bench.ts.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { observable, reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { SubmittedKhanaListController } from '../../src/controllers/SubmittedKhanaListController';
import { LiveKhana } from '../../src/models/LiveKhana';
import { SurveyApi } from '../../src/service/surveyApi';
import { appTexts, initTranslations } from '../../src/translation/i18n';
import { SubmittedKhanaRows } from '../../src/views/submittedkhanalist/SubmittedKhanaRows';
import type { ReplyWay, SubmittedListFigures } from './api';
import { frame, painted } from '../frames';

// Fixes the Material Design mode whatever the platform, and has to run before any Ionic component
// renders.
setupIonicReact({ mode: 'md' });
initTranslations('en');

const STATUS = ['Submitted', 'Pending', 'Approved', 'Rejected', 'Under review'];

/**
 * Everything derives from the index, so each call gives the same reply. Codes are unique, which
 * the last-row and search checks rely on. Every seventh household has no status: i = 7 gets null,
 * i = 8 gets STATUS[3], 'Rejected'.
 */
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

/**
 * Tries the probe once per frame and returns its first truthy value, so 0 or an empty string
 * counts as not there yet. The probe may act as well as look, as the scroll to the last row does.
 */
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

/** What the screen draws: the title's count and the cards. */
interface Shown {
  readonly count: number;
  readonly entries: readonly LiveKhana[];
}

const ListPage = observer(function ListPage({ shown }: { shown: () => Shown }) {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const warmUpRef = useRef<HTMLIonContentElement>(null);
  // Called during render so that MobX tracks what it reads and the page redraws when the entries
  // change; values passed as props would not be tracked here.
  const { count, entries } = shown();
  return (
    <IonApp>
      <div className="ion-page">
        <IonHeader>
          <IonToolbar>
            <IonTitle data-bench-title>{`Khana List (${count})`}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent ref={contentRef} className="bench-list">
          <SubmittedKhanaRows contentRef={contentRef} entries={entries} onOpen={() => {}} />
        </IonContent>
        {/* The app has shown cards and icons on earlier screens: their one-time set-up is not the list's. */}
        <IonContent ref={warmUpRef} style={{ position: 'absolute', visibility: 'hidden' }}>
          <SubmittedKhanaRows contentRef={warmUpRef} entries={WARM_UP} onOpen={() => {}} />
        </IonContent>
      </div>
    </IonApp>
  );
});

async function mountList(n: number, way: ReplyWay): Promise<SubmittedListFigures> {
  // Built before the clock starts, so making the JSON is not part of any figure.
  const text = replyText(n);
  let answer: () => void = () => {};
  // A promise runs its executor at once, so `answer` already holds the real resolver when this
  // line ends.
  const arrived = new Promise<void>((resolve) => (answer = resolve));
  // The app's survey API over a line whose reply is held until the clock starts.
  const api = new SurveyApi({
    baseUrl: 'https://survey.bench',
    authToken: async () => undefined,
    // The request can go out early, but its response waits for `answer()`. That lets the screen
    // settle before the reply arrives.
    fetch: async () => {
      await arrived;
      return new Response(text, { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
    },
  });
  const controller = new SubmittedKhanaListController({
    api,
    ui: { showSnackbarIfIdle: () => true },
    navigator: { to: async () => undefined },
    collectors: { collector: undefined },
    khanaView: () => null,
    keep: { replaceSubmittedKhana: async () => undefined },
    now: () => new Date(),
    texts: appTexts,
  });
  // As before: the whole reply read, then reversed and handed over at once.
  const whole = observable.box<LiveKhana[]>([], { deep: false });
  const shown: () => Shown =
    way === 'slices' ? () => ({ count: controller.khanaCount, entries: controller.shownEntries }) : () => ({ count: whole.get().length, entries: whole.get() });
  // Zero means not happened yet, for both this and `readAt`.
  let dataAt = 0;
  let readAt = 0;
  // A reaction skips the starting value and fires on later changes of length. If the list grew to
  // 500 and then to n, `dataAt` would be set at 500 and `readAt` at n; with `whole`, both are set
  // in the same call.
  const stopWatching = reaction(
    () => shown().entries.length,
    (length) => {
      if (dataAt === 0 && length > 0) dataAt = performance.now();
      if (length === n) readAt = performance.now();
    },
  );
  if (way === 'slices') controller.onInit();
  else void api.getKhanaByUserId(-1).then((households) => runInAction(() => whole.set(households.reverse())));
  // The screen is up, showing the empty list while the reply is on its way.
  root.render(<ListPage shown={shown} />);
  // IonContent keeps its scrolling element in a shadow root, which a plain document query does not
  // reach.
  const scroller = await until(() => document.querySelector('ion-content.bench-list')?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll'), 'IonContent');
  await until(() => document.querySelector('.submitted-empty'), 'the empty list');
  // Not limited to `.bench-list`, so it finds the card in the hidden list; `cardShown` below is
  // limited to it, so that card cannot end the timing.
  await until(() => document.querySelector('.submitted-card'), 'the warm-up card');
  await painted();
  await painted();
  const start = performance.now();
  answer();
  const cardShown = () => document.querySelector('.bench-list .submitted-card') !== null;
  // The check comes after each paint, so `paintedAt` belongs to the first paint after which a card
  // was found.
  let paintedAt = await painted();
  while (!cardShown()) {
    if (paintedAt - start > 30_000) throw new Error('timed out waiting for the first rows');
    paintedAt = await painted();
  }
  // Title and rows are taken now, before waiting for the rest of the reply, because they describe
  // the moment the first cards showed.
  const title = document.querySelector('[data-bench-title]')?.textContent ?? '';
  const rows = [...document.querySelectorAll('.bench-list .submitted-card')];
  const visibleRows = rows.filter((el) => {
    const box = el.getBoundingClientRect();
    // Any overlap with the window counts: a card from -40 to 60 is visible, one whose top equals
    // the window height is not.
    return box.bottom > 0 && box.top < innerHeight;
  }).length;
  await until(() => readAt > 0, 'every household read', 6000);
  // Stopped before the search changes the entries, so both times stay as the reply left them.
  stopWatching();
  const entries = shown().entries;
  const lastId = String(entries.at(-1)?.khanaCode);
  const last = await until(() => {
    // Scrolls again on each try, since the scroll height can change while rows are being laid out.
    // The newline in the match ends the code: without it, a code ending in -1 would also match one
    // ending in -10.
    scroller.scrollTop = scroller.scrollHeight;
    return [...document.querySelectorAll('.bench-list .submitted-card')].find((card) => card.textContent?.includes(`Khana Code: ${lastId}\n`));
  }, 'the last row');
  const box = last.getBoundingClientRect();
  // The controller is not started for `whole`, so n stands in for its marker count.
  const markers = way === 'slices' ? controller.markers.length : n;

  // A keystroke in the search field: from the changed query to its one match painted alone.
  let searchMs = 0;
  if (way === 'slices') {
    scroller.scrollTop = 0;
    // For n = 10,000 this is household 7700. No other code in the reply contains this one, so a
    // single match is expected.
    const code = `3033860101-${Math.floor(n * 0.77)}`;
    const searchStart = performance.now();
    controller.setSearchQuery(code);
    const alone = () => {
      const shownCards = document.querySelectorAll('.bench-list .submitted-card');
      // Needs both one card and the right code, so neither the old list nor an empty one ends the
      // wait.
      return shownCards.length === 1 && shownCards[0].textContent?.includes(`Khana Code: ${code}\n`);
    };
    let at = await painted();
    while (!alone()) {
      if (at - searchStart > 30_000) throw new Error('timed out waiting for the search');
      at = await painted();
    }
    searchMs = at - searchStart;
  }
  return {
    searchMs,
    replyToRowsMs: paintedAt - start,
    firstRowsMs: paintedAt - dataAt,
    readMs: readAt - start,
    title,
    rowElements: rows.length,
    markers,
    visibleRows,
    lastRowShown: box.bottom > 0 && box.top < innerHeight,
    lastTitle: last.querySelector('.submitted-card__title')?.textContent ?? null,
  };
}

window.quendaSubmittedBench = { mountList };

// Its own chunk, loaded at idle time: a URL import of the wasm in the entry would tie the
// engine's module to the first screens.
import sqliteWorkerUrl from '../platform/sqlite/sqliteWorker.ts?worker&url';
import sqliteWasmUrl from '@evolu/sqlite-wasm/sqlite3.wasm?url';
import { ActivityLogView } from '../views/activitylog';
import { CollectorProfileView } from '../views/collectorprofile';
import { NotificationsListView } from '../views/notification';
import { DraftKhanaListScreen } from '../views/draftkhanalist';
import { KhanaListScreen } from '../views/editablekhanalist';
import { HowToUse, QuickHelpScreen } from '../views/help';
import { PSUListScreen } from '../views/psulist';
import { SubmittedKhanaListScreen } from '../views/submittedkhanalist';

/** The local database's worker and engine: the dashboard's draft count opens them. */
export const DATABASE_FILES: readonly string[] = [sqliteWorkerUrl, sqliteWasmUrl];

/** The screens the dashboard's drawer opens: the three lists first, then the side screens. */
export const DRAWER_SCREENS: readonly { preload(): Promise<void> }[] = [
  DraftKhanaListScreen,
  KhanaListScreen,
  SubmittedKhanaListScreen,
  PSUListScreen,
  CollectorProfileView,
  ActivityLogView,
  NotificationsListView,
  HowToUse,
  QuickHelpScreen,
];

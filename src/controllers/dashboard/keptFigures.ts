import * as v from 'valibot';
import { log } from '../../core/log';
import { PreferenceKey, type SharedPreferencesService } from '../../utils/SharedPreferencesService';

/** The server's four figures for one collector, as last received. */
export interface KeptFigures {
  userId: number;
  /** When the server gave them (ISO text). */
  at: string;
  submitted: number;
  pending: number;
  approved: number;
  rejected: number;
}

/** Where the server's last figures, and the last Draft figure, are kept on the device between runs. */
export interface KeptFigureStore {
  read(): KeptFigures | undefined;
  write(figures: KeptFigures): Promise<boolean>;
  /** The store's last count of drafts, as shown to this collector; undefined when none is kept. */
  readDrafts(userId: number): number | undefined;
  writeDrafts(userId: number, drafts: number): Promise<boolean>;
}

const count = v.pipe(v.number(), v.safeInteger());
const keptFiguresSchema = v.object({ userId: count, at: v.string(), submitted: count, pending: count, approved: count, rejected: count });
const keptDraftsSchema = v.object({ userId: count, drafts: v.pipe(count, v.minValue(0)) });

/** A kept record in `schema`'s shape, or undefined (logged) when the stored text is damaged. */
function readKept<T>(text: string | undefined, schema: v.GenericSchema<unknown, T>, unreadable: string): T | undefined {
  if (text === undefined) return undefined;
  try {
    return v.parse(schema, JSON.parse(text));
  } catch (error) {
    log(`${unreadable} and not used: `, error instanceof v.ValiError ? error.message : error);
    return undefined;
  }
}

/** The kept figures in the plain preference store: counts only, nothing of a respondent's. */
export function preferenceFigureStore(prefs: Pick<SharedPreferencesService, 'getString' | 'setString'>): KeptFigureStore {
  return {
    read: () => readKept(prefs.getString(PreferenceKey.dashboardFigures), keptFiguresSchema, 'The kept dashboard figures are unreadable'),
    write: (figures) => prefs.setString(PreferenceKey.dashboardFigures, JSON.stringify(figures)),
    readDrafts(userId) {
      const kept = readKept(prefs.getString(PreferenceKey.dashboardDraftCount), keptDraftsSchema, 'The kept draft count is unreadable');
      return kept?.userId === userId ? kept.drafts : undefined;
    },
    writeDrafts: (userId, drafts) => prefs.setString(PreferenceKey.dashboardDraftCount, JSON.stringify({ userId, drafts })),
  };
}

/** Test store of the kept figures. */
export class MemoryKeptFigures implements KeptFigureStore {
  constructor(
    public kept: KeptFigures | undefined = undefined,
    public drafts: { userId: number; drafts: number } | undefined = undefined,
  ) {}

  readDrafts(userId: number): number | undefined {
    return this.drafts?.userId === userId ? this.drafts.drafts : undefined;
  }

  async writeDrafts(userId: number, drafts: number): Promise<boolean> {
    this.drafts = { userId, drafts };
    return true;
  }

  read(): KeptFigures | undefined {
    return this.kept;
  }

  async write(figures: KeptFigures): Promise<boolean> {
    this.kept = figures;
    return true;
  }
}

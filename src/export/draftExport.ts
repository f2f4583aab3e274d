import * as v from 'valibot';
import { RecordReadError } from '../models/jsonRecord';
import { LOCAL_KHANA_COLUMNS, LocalKhana, type LocalKhanaFields } from '../models/LocalKhana';
import { isStoredOffset } from '../utils/serverClock';

export const EXPORT_FORMAT = 'quenda-unsent-drafts';
export const EXPORT_FORMAT_VERSION = 1;
export const EXPORT_MIME_TYPE = 'application/json';

/** The file a supervisor recovers a phone's work from; described in the README. */
export interface DraftExportFile {
  format: typeof EXPORT_FORMAT;
  formatVersion: typeof EXPORT_FORMAT_VERSION;
  /** ISO 8601, UTC. */
  exportedAt: string;
  appVersion: string;
  draftCount: number;
  drafts: ExportedDraft[];
}

/**
 * One draft of the file: its 23 stored fields and, when it was known at capture, how far the
 * phone's clock was from the server's (server − phone, ms).
 */
export type ExportedDraft = LocalKhanaFields & { clockOffsetMs?: number };

/** The member beside the stored fields; optional, so files of earlier exports read as before. */
const CLOCK_MEMBER = 'clockOffsetMs';

export interface BuildOptions {
  exportedAt: Date;
  appVersion: string;
  /** After each chunk: drafts written of all. */
  onProgress?: (done: number, total: number) => void;
  /** Gives the screen a turn between chunks, so thousands of drafts never freeze it. */
  pause?: () => Promise<void>;
  chunkSize?: number;
  /** The capture clock's offset of the drafts that have one, by khanaId. */
  clockOffsets?: ReadonlyMap<number, number>;
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The export file's text: the 23 stored fields of every draft, in column order, then its capture clock's offset when known. */
export async function buildDraftExport(drafts: readonly LocalKhana[], options: BuildOptions): Promise<string> {
  const { pause = nextTurn, chunkSize = 500 } = options;
  const head = JSON.stringify({
    format: EXPORT_FORMAT,
    formatVersion: EXPORT_FORMAT_VERSION,
    exportedAt: options.exportedAt.toISOString(),
    appVersion: options.appVersion,
    draftCount: drafts.length,
  });
  const parts: string[] = [];
  for (let start = 0; start < drafts.length; start += chunkSize) {
    for (const draft of drafts.slice(start, start + chunkSize)) {
      const offset = draft.khanaId === null ? undefined : options.clockOffsets?.get(draft.khanaId);
      parts.push(JSON.stringify(offset === undefined ? draft.toMap() : { ...draft.toMap(), [CLOCK_MEMBER]: offset }));
    }
    options.onProgress?.(Math.min(start + chunkSize, drafts.length), drafts.length);
    if (start + chunkSize < drafts.length) await pause();
  }
  return `${head.slice(0, -1)},"drafts":[\n${parts.join(',\n')}\n]}\n`;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

// Loose, so the members it does not know stay in view to be refused by name.
const HeadSchema = v.looseObject({
  format: v.literal(EXPORT_FORMAT),
  formatVersion: v.literal(EXPORT_FORMAT_VERSION),
  exportedAt: v.string(),
  appVersion: v.string(),
  draftCount: v.pipe(v.number(), v.safeInteger(), v.minValue(0)),
  drafts: v.array(v.custom<Record<string, unknown>>(isPlainObject)),
});

/** Why an export file cannot be read back; `member` is the dotted path at fault ("drafts.3.khanaId"), empty for the file. */
export class DraftExportError extends Error {
  override readonly name = 'DraftExportError';
  constructor(
    readonly member: string,
    message: string,
  ) {
    super(message);
  }
}

const COLUMNS: readonly string[] = LOCAL_KHANA_COLUMNS;
const FILE_MEMBERS: readonly string[] = ['format', 'formatVersion', 'exportedAt', 'appVersion', 'draftCount', 'drafts'];

function readDraft(given: Record<string, unknown>, index: number): ExportedDraft {
  const at = (member: string) => `drafts.${index}.${member}`;
  const where = `Draft ${index} of the export file`;
  const { [CLOCK_MEMBER]: clockOffset, ...fields } = given;
  const hasClock = Object.hasOwn(given, CLOCK_MEMBER);
  if (hasClock && !isStoredOffset(clockOffset)) {
    throw new DraftExportError(at(CLOCK_MEMBER), `${where} has "${at(CLOCK_MEMBER)}" that is no whole number of milliseconds within a year`);
  }
  // A member the reader does not know may be a newer app's field or a hand edit: refused rather than dropped.
  const unknown = Object.keys(fields).find((key) => !COLUMNS.includes(key));
  if (unknown !== undefined) throw new DraftExportError(at(unknown), `${where} has a member that is no stored field: "${unknown}" ("${at(unknown)}")`);
  const missing = COLUMNS.find((column) => !Object.hasOwn(fields, column));
  if (missing) throw new DraftExportError(at(missing), `${where} lacks the stored field "${missing}" ("${at(missing)}")`);
  try {
    const draft: ExportedDraft = LocalKhana.fromJson(fields).toMap();
    if (hasClock && isStoredOffset(clockOffset)) draft.clockOffsetMs = clockOffset;
    return draft;
  } catch (error) {
    if (!(error instanceof RecordReadError)) throw error;
    throw new DraftExportError(at(error.member), `${where} has "${at(error.member)}" of the wrong kind: ${error.message}`);
  }
}

/** The file's head and each draft read on its own: a draft that cannot be read leaves the others readable. */
export interface DraftExportDrafts {
  head: Omit<DraftExportFile, 'drafts'>;
  drafts: ({ ok: true; draft: ExportedDraft } | { ok: false; error: DraftExportError })[];
}

/**
 * Reads an export file back; refuses anything that is not one, or a draft with a field
 * missing, mistyped or unknown, naming the member and never quoting a value.
 */
export function readDraftExport(text: string): DraftExportFile {
  const { head, rows } = readHead(text);
  return { ...head, drafts: rows.map(readDraft) };
}

/** As `readDraftExport`, but a draft that cannot be read is told beside the others instead of refusing the file. */
export function readDraftExportEach(text: string): DraftExportDrafts {
  const { head, rows } = readHead(text);
  return {
    head,
    drafts: rows.map((fields, index) => {
      try {
        return { ok: true, draft: readDraft(fields, index) };
      } catch (error) {
        if (!(error instanceof DraftExportError)) throw error;
        return { ok: false, error };
      }
    }),
  };
}

function readHead(text: string): { head: Omit<DraftExportFile, 'drafts'>; rows: Record<string, unknown>[] } {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // The parser's message quotes the text, which holds respondents' data.
    throw new DraftExportError('', 'The export file is not JSON');
  }
  const head = v.safeParse(HeadSchema, json, { abortEarly: true });
  if (!head.success) {
    const member = v.getDotPath(head.issues[0]) ?? '';
    throw new DraftExportError(member, member === '' ? 'The export file is not a JSON object' : `The export file's member "${member}" is missing or of the wrong kind`);
  }
  const file = head.output;
  // A member the reader does not know may be a newer app's field or a hand edit: refused rather than dropped.
  const stranger = isPlainObject(json) ? Object.keys(json).find((key) => !FILE_MEMBERS.includes(key)) : undefined;
  if (stranger !== undefined) throw new DraftExportError(stranger, `The export file has a member it does not know: "${stranger}"`);
  if (file.drafts.length !== file.draftCount) throw new DraftExportError('draftCount', 'The export file is incomplete: "draftCount" does not match its drafts');
  const { format, formatVersion, exportedAt, appVersion, draftCount } = file;
  return { head: { format, formatVersion, exportedAt, appVersion, draftCount }, rows: file.drafts };
}

/** A name that sorts by time and never clashes with an earlier export of the same phone. */
export function exportFileName(at: Date): string {
  const stamp = at.toISOString().replace(/\.\d+Z$/, 'Z').replace(/[-:]/g, '');
  return `quenda-drafts-${stamp}.json`;
}

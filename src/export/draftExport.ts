import * as v from 'valibot';
import { LOCAL_KHANA_COLUMNS, LocalKhana, type LocalKhanaFields } from '../models/LocalKhana';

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
  drafts: LocalKhanaFields[];
}

export interface BuildOptions {
  exportedAt: Date;
  appVersion: string;
  /** After each chunk: drafts written of all. */
  onProgress?: (done: number, total: number) => void;
  /** Gives the screen a turn between chunks, so thousands of drafts never freeze it. */
  pause?: () => Promise<void>;
  chunkSize?: number;
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The export file's text: the 23 stored fields of every draft, in column order. */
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
    for (const draft of drafts.slice(start, start + chunkSize)) parts.push(JSON.stringify(draft.toMap()));
    options.onProgress?.(Math.min(start + chunkSize, drafts.length), drafts.length);
    if (start + chunkSize < drafts.length) await pause();
  }
  return `${head.slice(0, -1)},"drafts":[\n${parts.join(',\n')}\n]}\n`;
}

// Loose, so the members it does not know stay in view to be refused by name.
const HeadSchema = v.looseObject({
  format: v.literal(EXPORT_FORMAT),
  formatVersion: v.literal(EXPORT_FORMAT_VERSION),
  exportedAt: v.string(),
  appVersion: v.string(),
  draftCount: v.number(),
  drafts: v.array(v.record(v.string(), v.unknown())),
});

/** A file that is not a whole export; `member` is the dotted path at fault ("drafts.3.note"), never its value. */
export class DraftExportError extends Error {
  override readonly name = 'DraftExportError';
  constructor(
    readonly member: string,
    message: string,
  ) {
    super(message);
  }
}

const FILE_MEMBERS: readonly string[] = ['format', 'formatVersion', 'exportedAt', 'appVersion', 'draftCount', 'drafts'];

// A member the reader does not know may be a newer app's field or a hand edit: refused rather than dropped.
function refuseUnknown(value: object, known: readonly string[], path: string, where: string): void {
  const stranger = Object.keys(value).find((key) => !known.includes(key));
  if (stranger !== undefined) {
    throw new DraftExportError(`${path}${stranger}`, `${where} has a member it does not know: "${stranger}"`);
  }
}

/** Reads an export file back; refuses anything that is not one, a member it does not know, or a draft with a field missing or mistyped. */
export function readDraftExport(text: string): DraftExportFile {
  const file = v.parse(HeadSchema, JSON.parse(text));
  refuseUnknown(file, FILE_MEMBERS, '', 'The export file');
  if (file.drafts.length !== file.draftCount) throw new Error('The export file is incomplete');
  const drafts = file.drafts.map((fields, index) => {
    const where = `Draft ${index} of the export file`;
    refuseUnknown(fields, LOCAL_KHANA_COLUMNS, `drafts.${index}.`, where);
    const missing = LOCAL_KHANA_COLUMNS.find((column) => !(column in fields));
    if (missing !== undefined) throw new DraftExportError(`drafts.${index}.${missing}`, `${where} lacks the stored field "${missing}"`);
    return LocalKhana.fromJson(fields).toMap();
  });
  return { ...file, drafts };
}

/** A name that sorts by time and never clashes with an earlier export of the same phone. */
export function exportFileName(at: Date): string {
  const stamp = at.toISOString().replace(/\.\d+Z$/, 'Z').replace(/[-:]/g, '');
  return `quenda-drafts-${stamp}.json`;
}

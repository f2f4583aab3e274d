/**
 * The households reply's body, parsed and handed out from its last element backwards in parts:
 * the list shows the newest first, and the newest are at the end of the server's array.
 */
export interface NewestFirst {
  /** How many elements the array holds. */
  readonly size: number;
  /** The next elements from the end backwards; undefined once all are out. */
  nextPart(): Promise<readonly unknown[] | undefined>;
}

/** What the body turned out to be. */
export type ParsedHouseholds = { kind: 'array'; elements: NewestFirst } | { kind: 'notJson' } | { kind: 'notArray'; type: string };

/** Parses a households body; the default does it on the calling thread, the app's in a worker. */
export interface HouseholdsReader {
  /** Called as the request leaves, so a worker is ready when the body arrives. */
  prepare?(): void;
  read(bytes: ArrayBuffer, charset: string): Promise<ParsedHouseholds>;
}

/** The first part is small so the first rows wait for little; the later ones keep messages few. */
export const FIRST_PART = 40;
export const LATER_PART = 1000;

export function decodeText(bytes: ArrayBuffer, charset: string): string {
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/** Parses `text` and cuts its array into parts, newest first; shared by both readers. */
export function parseNewestFirst(text: string): { kind: 'array'; size: number; parts: unknown[][] } | { kind: 'notJson' } | { kind: 'notArray'; type: string } {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { kind: 'notJson' };
  }
  if (!Array.isArray(json)) return { kind: 'notArray', type: json === null ? 'null' : typeof json };
  const parts: unknown[][] = [];
  let index = json.length - 1;
  for (let size = FIRST_PART; index >= 0; size = LATER_PART) {
    const part: unknown[] = [];
    for (; part.length < size && index >= 0; index--) part.push(json[index]);
    parts.push(part);
  }
  return { kind: 'array', size: json.length, parts };
}

/** Reads on the calling thread. */
export const inThreadHouseholdsReader: HouseholdsReader = {
  async read(bytes, charset) {
    const parsed = parseNewestFirst(decodeText(bytes, charset));
    if (parsed.kind !== 'array') return parsed;
    const parts = parsed.parts;
    return { kind: 'array', elements: { size: parsed.size, nextPart: async () => parts.shift() } };
  },
};


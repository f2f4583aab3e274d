/** To the households worker: a body to parse, or the next part of the one it holds. */
export type ToHouseholdsWorker = { kind: 'read'; id: number; bytes: ArrayBuffer; charset: string } | { kind: 'more'; id: number };

/** From it: the body's kind with its first part, a later part (undefined at the end), or that the reply was dropped. */
export type FromHouseholdsWorker =
  | { id: number; kind: 'array'; size: number; part: unknown[] }
  | { id: number; kind: 'notJson' }
  | { id: number; kind: 'notArray'; type: string }
  | { id: number; kind: 'part'; part: unknown[] | undefined }
  | { id: number; kind: 'gone' };

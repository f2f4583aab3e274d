import { columns, tableRow } from './record';

/**
 * What the server last said about a draft, one row per draft beside its table
 * row: "refused" (status, title), "uncertain" (a send ended without a definite
 * answer) or "conflict" / "conflictKept" (the server holds another version).
 * `draftKey` is the draft's Idempotency-Key, so a row left by an earlier draft
 * under a reused khanaId is never taken for the new one's.
 */
export const DraftSendState = tableRow('DraftSendState', {
  khanaId: columns.integerPrimaryKey,
  draftKey: columns.text,
  state: columns.text,
  status: columns.integer,
  title: columns.text,
  updatedAt: columns.text,
});
export type DraftSendState = InstanceType<typeof DraftSendState>;

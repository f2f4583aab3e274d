/*
 * Valibot schemas check the messages between page and SQLite worker at run time, and the static
 * types are inferred from them, so the two cannot drift apart. The worker copies a request's `id`
 * into its answer, which pairs them.
 */
import * as v from 'valibot';

/** Messages between the page and the SQLite worker; both sides validate what they receive. */
const sqlValue = v.union([v.number(), v.bigint(), v.string(), v.custom<Uint8Array>((input) => input instanceof Uint8Array), v.null()]);

/**
 * The worker's `perform` switches on the same `op` names. `params` must be present even when
 * empty: `[]` passes, a missing list is answered as a bad request.
 */
export const workerRequest = v.variant('op', [
  v.object({ id: v.number(), op: v.literal('open'), name: v.string(), key: v.optional(v.custom<Uint8Array>((input) => input instanceof Uint8Array)) }),
  v.object({ id: v.number(), op: v.literal('exists'), name: v.string() }),
  v.object({ id: v.number(), op: v.literal('remove'), name: v.string() }),
  v.object({ id: v.number(), op: v.literal('execute'), sql: v.string(), params: v.array(sqlValue) }),
  v.object({ id: v.number(), op: v.literal('query'), sql: v.string(), params: v.array(sqlValue) }),
  v.object({ id: v.number(), op: v.literal('close') }),
  v.object({ id: v.number(), op: v.literal('keepAside'), name: v.string(), keptName: v.string() }),
  v.object({ id: v.number(), op: v.literal('keptFiles') }),
  v.object({ id: v.number(), op: v.literal('readKept'), keptName: v.string() }),
]);
export type WorkerRequest = v.InferOutput<typeof workerRequest>;

/**
 * `result` stays unknown because its shape depends on the request's `op`, which the answer does
 * not carry.
 */
export const workerResponse = v.variant('ok', [
  v.object({ id: v.number(), ok: v.literal(true), result: v.unknown() }),
  v.object({
    id: v.number(),
    ok: v.literal(false),
    error: v.object({ message: v.string(), code: v.optional(v.string()) }),
  }),
]);
export type WorkerResponse = v.InferOutput<typeof workerResponse>;

export const runResult = v.object({ changes: v.number(), lastInsertRowId: v.number() });
/**
 * Loose, so the columns survive parsing: `v.object({})` would turn `{ user_version: 3 }` into
 * `{}`.
 */
export const rows = v.array(v.looseObject({}));
export const fileNames = v.array(v.string());
export const fileBytes = v.instance(Uint8Array);
export const found = v.boolean();

/** Code of the error raised when the origin-private file system cannot be used. */
export const OPFS_UNAVAILABLE = 'OPFS_UNAVAILABLE';
export { DATABASE_IN_USE } from './sqlitePort';

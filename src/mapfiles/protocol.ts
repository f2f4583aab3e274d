/*
 * Valibot schemas for the worker's requests and replies, with the types inferred from them so that
 * check and type cannot drift apart. A reply is checked twice on the page: first its envelope by
 * `mapResponse`, then its result by the schema of the operation that asked.
 */
import * as v from 'valibot';

/** Messages between the page and the map files' worker; both sides validate what they receive. */
const bytes = v.custom<Uint8Array>((input) => input instanceof Uint8Array);

export const mapRequest = v.variant('op', [
  v.object({ id: v.number(), op: v.literal('list') }),
  v.object({ id: v.number(), op: v.literal('import'), name: v.string(), bytes }),
  v.object({ id: v.number(), op: v.literal('remove'), file: v.string() }),
  v.object({ id: v.number(), op: v.literal('tile'), file: v.string(), z: v.number(), x: v.number(), y: v.number() }),
]);
export type MapRequest = v.InferOutput<typeof mapRequest>;

/**
 * `result` stays unknown because a reply carries only an id, not the operation it answers.
 */
export const mapResponse = v.variant('ok', [
  v.object({ id: v.number(), ok: v.literal(true), result: v.unknown() }),
  v.object({ id: v.number(), ok: v.literal(false), error: v.object({ message: v.string(), reason: v.optional(v.string()) }) }),
]);
export type MapResponse = v.InferOutput<typeof mapResponse>;

export const storedMapFile = v.object({
  file: v.string(),
  name: v.string(),
  bounds: v.tuple([v.number(), v.number(), v.number(), v.number()]),
  minZoom: v.number(),
  maxZoom: v.number(),
  format: v.picklist(['png', 'jpg']),
  bytes: v.number(),
});
export type StoredMapFile = v.InferOutput<typeof storedMapFile>;
export const storedMapFiles = v.array(storedMapFile);
/**
 * Null stands for a tile the file does not have.
 */
export const tileBytes = v.union([v.instance(Uint8Array), v.null()]);

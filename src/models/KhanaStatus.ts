/*
 * Defines one count entry with three fields that may be absent, and derives its types and schema
 * from that definition so they change together.
 */
import { integer, jsonRecord, text, type RecordFields, type RecordJson } from './record';

/** One entry of the server's households-per-status counts for a collector. */
export const KhanaStatus = jsonRecord('KhanaStatus', { khanaStatusId: integer, khanaStatusName: text, khanaCount: integer });
export type KhanaStatus = InstanceType<typeof KhanaStatus>;

export type KhanaStatusFields = RecordFields<typeof KhanaStatus.entries>;
export type KhanaStatusJson = RecordJson<typeof KhanaStatus.entries>;

export const khanaStatusSchema = KhanaStatus.objectSchema;

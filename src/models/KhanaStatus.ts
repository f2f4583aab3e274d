import * as v from 'valibot';
import { jsonInteger, jsonObject, jsonString, optional, readRecord } from './jsonRecord';

/** One entry of the server's households-per-status counts for a collector. */
export interface KhanaStatusFields { khanaStatusId?: number; khanaStatusName?: string; khanaCount?: number }
export interface KhanaStatusJson { khanaStatusId: number | null; khanaStatusName: string | null; khanaCount: number | null }

export class KhanaStatus {
  readonly khanaStatusId?: number;
  readonly khanaStatusName?: string;
  readonly khanaCount?: number;

  constructor(fields: KhanaStatusFields = {}) {
    this.khanaStatusId = fields.khanaStatusId;
    this.khanaStatusName = fields.khanaStatusName;
    this.khanaCount = fields.khanaCount;
  }

  static fromJson(json: unknown): KhanaStatus {
    return readRecord('KhanaStatus', khanaStatusSchema, json);
  }

  toJson(): KhanaStatusJson {
    return {
      khanaStatusId: this.khanaStatusId ?? null,
      khanaStatusName: this.khanaStatusName ?? null,
      khanaCount: this.khanaCount ?? null,
    };
  }
}

export const khanaStatusSchema = v.pipe(
  jsonObject({
    khanaStatusId: optional(jsonInteger),
    khanaStatusName: optional(jsonString),
    khanaCount: optional(jsonInteger),
  }),
  v.transform((f) => new KhanaStatus(f)),
);

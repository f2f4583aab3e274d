import * as v from 'valibot';
import { jsonInteger, jsonObject, jsonString, readRecord } from './jsonRecord';

/** One entry of the server's active gender list; unlike the sign-in record's gender, both fields are required. */
export interface GenderFields { genderId: number; name: string }
export interface GenderJson { genderId: number; name: string }

export class Gender {
  readonly genderId: number;
  /** Shown to the collector exactly as received. */
  readonly name: string;

  constructor(fields: GenderFields) {
    this.genderId = fields.genderId;
    this.name = fields.name;
  }

  static fromJson(json: unknown): Gender {
    return readRecord('Gender', genderSchema, json);
  }

  toJson(): GenderJson {
    return { genderId: this.genderId, name: this.name };
  }
}

export const genderSchema = v.pipe(
  jsonObject({ genderId: jsonInteger, name: jsonString }),
  v.transform((f) => new Gender(f)),
);

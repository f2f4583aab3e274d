import { jsonInteger, jsonString } from './jsonRecord';
import { jsonRecord, type RecordFields, type RecordJson } from './record';

/**
 * One entry of the server's active gender list; unlike the sign-in record's
 * gender, both fields are required. The name is shown exactly as received.
 */
export const Gender = jsonRecord('Gender', { genderId: jsonInteger, name: jsonString });
export type Gender = InstanceType<typeof Gender>;

export type GenderFields = RecordFields<typeof Gender.entries>;
export type GenderJson = RecordJson<typeof Gender.entries>;

export const genderSchema = Gender.objectSchema;

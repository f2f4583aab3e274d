/*
 * Pins the reading rules of a gender entry with fixed examples: both members are required, unknown
 * keys are dropped, and a refusal names the member at fault.
 */
import { describe, expect, it } from 'vitest';
import { Gender } from './Gender';
import { RecordReadError } from './jsonRecord';

/**
 * Gives undefined when the read succeeds and also when another kind of error is thrown, so either
 * fails the comparison with a member name.
 */
function readError(json: unknown): RecordReadError | undefined {
  try {
    Gender.fromJson(json);
  } catch (error) {
    if (error instanceof RecordReadError) return error;
  }
  return undefined;
}

describe('Gender', () => {
  it('reads both members and ignores unknown keys', () => {
    expect(Gender.fromJson({ genderId: 1, name: 'পুরুষ', isActive: true })).toEqual(new Gender({ genderId: 1, name: 'পুরুষ' }));
  });

  it.each([
    ['genderId', 'missing', { name: 'Female' }],
    ['name', 'null', { genderId: 2, name: null }],
    ['genderId', 'a string', { genderId: '2', name: 'Female' }],
    ['genderId', 'a fractional number', { genderId: 2.5, name: 'Female' }],
    ['name', 'a number', { genderId: 2, name: 2 }],
    ['', 'not an object', 'Female'],
  ])('refuses an entry whose %s is %s', (member, _kind, json) => {
    // An empty member name means the entry itself was refused, as for the bare text 'Female'.
    expect(readError(json)?.member).toBe(member);
  });

  it('writes its keys in order', () => {
    expect(JSON.stringify(new Gender({ genderId: 3, name: 'Third gender' }).toJson())).toBe('{"genderId":3,"name":"Third gender"}');
  });
});

/*
 * Pins how a count entry is read and written with fixed examples: absent and null are the same in
 * memory, a wrong type refuses the entry, and writing restores null.
 */
import { describe, expect, it } from 'vitest';
import { KhanaStatus } from './KhanaStatus';
import { RecordReadError } from './jsonRecord';

/**
 * Returns undefined both for a successful read and for a foreign error; the comparison with a
 * member name then fails in either case.
 */
function readError(json: unknown): RecordReadError | undefined {
  try {
    KhanaStatus.fromJson(json);
  } catch (error) {
    if (error instanceof RecordReadError) return error;
  }
  return undefined;
}

describe('KhanaStatus', () => {
  it('reads a count entry, ignoring unknown keys and reading null as absent', () => {
    const status = KhanaStatus.fromJson({ khanaStatusId: 2, khanaStatusName: 'Pending', khanaCount: null, updatedAt: '2025-03-01' });
    // The expected record is built without a count, so a null carried over from the JSON, or the
    // extra `updatedAt`, would break the equality.
    expect(status).toEqual(new KhanaStatus({ khanaStatusId: 2, khanaStatusName: 'Pending' }));
    expect(status.khanaCount).toBeUndefined();
  });

  it.each([
    ['khanaStatusId', 'a string where an integer belongs', { khanaStatusId: '1', khanaCount: 3 }],
    ['khanaCount', 'a fractional number for an integer', { khanaStatusId: 1, khanaCount: 2.5 }],
    ['khanaStatusName', 'a number where a string belongs', { khanaStatusId: 1, khanaStatusName: 1 }],
    ['', 'an array instead of an object', [{ khanaStatusId: 1 }]],
  ])('refuses the entry when %s is %s', (member, _kind, json) => {
    // A wrong type inside the object names its key, while an array in place of the object gives
    // the empty name.
    expect(readError(json)?.member).toBe(member);
  });

  it('writes its three keys in order, absent values as null', () => {
    const json = new KhanaStatus({ khanaCount: 4 }).toJson();
    expect(Object.keys(json)).toEqual(['khanaStatusId', 'khanaStatusName', 'khanaCount']);
    expect(JSON.stringify(json)).toBe('{"khanaStatusId":null,"khanaStatusName":null,"khanaCount":4}');
  });
});

/*
 * Exercises the record builder through a small household that has each kind of field: scalars,
 * nested records and a list. JSON goes in through `fromJson`, which tries a quick read where one
 * could be compiled and otherwise uses the valibot schema, and comes out through `toJson` or
 * `toJsonText`. The tests pin down how absent members are held and written, which member a failed
 * read names, and that both ways of reading agree.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { PsuEntity } from './CollectorEntity';
import { RecordReadError } from './jsonRecord';
import { boolean, columns, integer, jsonRecord, listOf, omittedWhenAbsent, real, record, tableRow, text } from './record';

// A server household in miniature: the kinds of member the records still to come are made of.
const Status = jsonRecord('Status', { khanaStatusId: integer, name: text });
/**
 * Only `psu` and `khanaStatus` are marked as omitted, so when empty they vanish from the output,
 * while an empty `history` or `createdAt` is written as null.
 */
const Household = jsonRecord(
  'Household',
  {
    khanaId: integer,
    khanaLatitude: real,
    psu: omittedWhenAbsent(record(PsuEntity)),
    khanaStatus: omittedWhenAbsent(record(Status)),
    isSelectedFor2ndStage: boolean,
    history: listOf(Status),
    createdAt: text,
  },
  {
    // Methods are copied to the class prototype, so `this` is the record instance and its fields
    // are read directly.
    statusName(): string {
      return this.khanaStatus?.name ?? '';
    },
  },
);

function readError(json: unknown): RecordReadError {
  try {
    Household.fromJson(json);
  } catch (error) {
    if (error instanceof RecordReadError) return error;
    // Any other kind of error is passed on, so a crash inside the reader cannot pass for a proper
    // read failure.
    throw error;
  }
  // Stands outside the `try`, so the `catch` above does not see it and an unexpected success fails
  // the test.
  throw new Error('the read succeeded');
}

describe('a record declared by its entries', () => {
  it('reads nested records as instances of their own classes, with their methods', () => {
    const household = Household.fromJson({
      khanaId: 7,
      khanaLatitude: 23.5,
      psu: { psuCode: 'GAZ-KLK-0501', district: { name: 'Gazipur' }, division: { name: 'Dhaka' } },
      khanaStatus: { khanaStatusId: 2, name: 'Pending' },
      isSelectedFor2ndStage: false,
      history: [{ khanaStatusId: 1 }],
    });
    expect(household).toBeInstanceOf(Household);
    expect(household.psu).toBeInstanceOf(PsuEntity);
    expect(household.psu?.getFormattedAddress()).toBe('Gazipur, Dhaka');
    expect(household.history?.[0]).toBeInstanceOf(Status);
    // False must survive as a value: absence is decided by null or undefined, not by truthiness.
    // The missing `createdAt` reads as undefined.
    expect([household.statusName(), household.isSelectedFor2ndStage, household.createdAt]).toEqual(['Pending', false, undefined]);
  });

  it('writes members in entry order, leaves out empty members so marked and writes null for the others', () => {
    // `khanaStatus` is marked as omitted but present, so it is written; its own `khanaStatusId` is
    // not marked and therefore becomes null. `psu` is both marked and empty, so it disappears.
    expect(JSON.stringify(new Household({ khanaId: 7, khanaStatus: new Status({ name: 'Approved' }) }).toJson())).toBe(
      '{"khanaId":7,"khanaLatitude":null,"khanaStatus":{"khanaStatusId":null,"name":"Approved"},' +
        '"isSelectedFor2ndStage":null,"history":null,"createdAt":null}',
    );
  });

  it.each([
    ['khanaLatitude', 'a string where a number belongs', '23.5'],
    ['khanaId', 'a fractional number for an integer', 7.5],
    ['isSelectedFor2ndStage', 'a number where a boolean belongs', 0],
    ['psu', 'a number where an object belongs', 501],
    ['psu.district.districtId', 'a string in a nested record', '33'],
    ['history.0', 'a list element that is not an object', 'Pending'],
  ])('fails the whole read when %s is %s, naming the member', (member, _kind, value) => {
    // Starts from valid JSON with the containers the nested paths need, so the value planted below
    // is the only wrong one.
    const json: Record<string, unknown> = { khanaId: 7, psu: { district: {} }, history: [{}] };
    const path = member.split('.');
    let node = json;
    // Walks to the parent of the last path part. For "psu.district.districtId" it stops at the
    // district object, and for "history.0" at the array, whose element 0 is then replaced by
    // "Pending".
    for (const key of path.slice(0, -1)) node = node[key] as Record<string, unknown>;
    node[path[path.length - 1]] = value;
    const error = readError(json);
    expect([error.record, error.member]).toEqual(['Household', member]);
  });

  it("is built from a table row's empty fields as they are: null is absent, as when read", () => {
    const Row = tableRow('HouseholdRow', { khanaId: columns.integer, createdAt: columns.text });
    const row = new Row({ khanaId: 7 });
    // The row holds its empty `createdAt` as null; the record's constructor turns that, and the
    // explicit null status, into undefined.
    const built = new Household({ khanaId: row.khanaId, createdAt: row.createdAt, khanaStatus: null });
    expect(built).toEqual(Household.fromJson({ khanaId: 7, createdAt: null, khanaStatus: null }));
    expect(built.toJsonText()).toBe('{"khanaId":7,"khanaLatitude":null,"isSelectedFor2ndStage":null,"history":null,"createdAt":null}');
  });

  it('takes a real field from any finite JSON number, a whole one included', () => {
    // JSON has one number type, so 23 and 23.0 parse to the same value and a real field cannot
    // insist on a fraction.
    expect(Household.fromJson({ khanaLatitude: 23 }).khanaLatitude).toBe(23);
  });

  // The quick read of long replies must give exactly what the schema gives.
  it.each([
    ['every kind of member', { khanaId: 7, khanaLatitude: -0.5, psu: { psuId: 1, village: { name: 'V' } }, isSelectedFor2ndStage: true, history: [{ khanaStatusId: 1 }, {}], createdAt: 'x' }],
    ['nulls and missing members', { khanaId: null, psu: null, history: [] }],
    ['members the record does not know', { khanaId: 1, extra: { deep: [1] }, psu: { unknown: 1 } }],
    ['an integer held as 1.0', JSON.parse('{"khanaId":1.0,"khanaLatitude":90}')],
  ])('reads %s as the schema does', (_case, json) => {
    const read = Household.fromJson(json);
    // Parsing with the class's schema directly bypasses the quick read and gives the reference
    // result.
    const bySchema = v.parse(Household.objectSchema, json);
    expect(read).toEqual(bySchema);
    // `toEqual` ignores members that are undefined, so the keys are compared separately; this also
    // checks their order, absent fields included.
    expect(Object.keys(read)).toEqual(Object.keys(bySchema));
    // `toEqual` does not compare classes either, so a nested plain object would pass it; these
    // checks require real instances.
    expect(read.psu === undefined || read.psu instanceof PsuEntity).toBe(true);
    expect((read.history ?? []).every((entry) => entry instanceof Status)).toBe(true);
  });
});

describe('the JSON text of a record', () => {
  it.each([
    ['every member in order, absent ones null, an omitted one left out', new Household({}), '{"khanaId":null,"khanaLatitude":null,"isSelectedFor2ndStage":null,"history":null,"createdAt":null}'],
    [
      'whole reals with ".0", nested records and lists in their own order, texts escaped',
      new Household({ khanaId: 7, khanaLatitude: 90, khanaStatus: new Status({ khanaStatusId: 1, name: 'Pen"ding' }), isSelectedFor2ndStage: false, history: [new Status({ name: 'a' })], createdAt: 'ঢাকা' }),
      '{"khanaId":7,"khanaLatitude":90.0,"khanaStatus":{"khanaStatusId":1,"name":"Pen\\"ding"},"isSelectedFor2ndStage":false,"history":[{"khanaStatusId":null,"name":"a"}],"createdAt":"ঢাকা"}',
    ],
  ])('%s', (_name, value, expected) => {
    // The real 90 is written as "90.0" and the integer 7 as "7", by the declared kind of the field
    // rather than by the value. Parsing turns "90.0" back into 90, and writing it again restores
    // the ".0".
    expect(value.toJsonText()).toBe(expected);
    // Reads back as the same record.
    expect(Household.fromJson(JSON.parse(expected)).toJsonText()).toBe(expected);
  });

  // The constructor checks no values, so both records can be built; the refusal comes from the
  // writer. 1.5 fails the integer check there, and Infinity is rejected when the real is
  // formatted, whereas `JSON.stringify` would silently write it as null.
  it.each([
    ['a fractional integer', new Household({ khanaId: 1.5 }), /"khanaId" must be a whole number/],
    ['an endless real', new Household({ khanaLatitude: Number.POSITIVE_INFINITY }), /Cannot send Infinity/],
  ])('refuses %s instead of sending it', (_name, value, message) => {
    expect(() => value.toJsonText()).toThrow(message);
  });
});

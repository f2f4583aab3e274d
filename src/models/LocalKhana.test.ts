/*
 * Checks the household row class in both directions and the SQL text that creates its table. Rows
 * come from the constructor or from `fromJson`, and `toMap` exposes the result because it lists
 * each declared column, with null for an empty one. Failed reads are matched on their error text,
 * which must name the column.
 */
import { describe, expect, it } from 'vitest';
import { LOCAL_KHANA_COLUMNS, LocalKhana } from './LocalKhana';

describe('LocalKhana', () => {
  it('writes its map with exactly the 23 columns in column order, empty fields as null', () => {
    // The map is built from the declared columns, not from the fields given, so two fields still
    // yield all 23 keys.
    const map = new LocalKhana({ khanaId: 4, khanaLatitude: 23.5 }).toMap();
    expect(Object.keys(map)).toEqual([...LOCAL_KHANA_COLUMNS]);
    // Values follow column order: khanaId is first and khanaLatitude twelfth, hence 4 before 23.5.
    expect(Object.values(map).filter((value) => value !== null)).toEqual([4, 23.5]);
  });

  it('reads missing keys and nulls as empty fields', () => {
    const khana = LocalKhana.fromJson({ khanaId: 9, responderName: null });
    expect(khana.toMap()).toEqual({ ...new LocalKhana().toMap(), khanaId: 9 });
  });

  it.each([
    ['khanaHeadAge', '42'],
    ['khanaId', 1.5],
    ['khanaLatitude', '23.1'],
    ['psuCode', 17],
    ['createdAt', true],
  ])('fails the whole read when %s holds %j, naming the column', (column, value) => {
    // In the khanaId case the computed key replaces the valid 1 before it.
    expect(() => LocalKhana.fromJson({ khanaId: 1, [column]: value })).toThrow(new RegExp(`\\b${column}\\b`));
  });

  it('names the column and the kinds without echoing the stored value', () => {
    // The anchored pattern leaves no room for the stored name anywhere in the message.
    expect(() => LocalKhana.fromJson({ khanaId: 1, khanaHeadAge: 'Abdul Karim' })).toThrow(
      /^LocalKhana\.khanaHeadAge: must be an integer, got a string$/,
    );
  });

  it('fails on a value that is not a map', () => {
    expect(() => LocalKhana.fromJson([1, 2])).toThrow(/LocalKhana/);
  });
});

describe('the LocalKhana table', () => {
  it('is created with exactly the declared columns, types and key, in column order', () => {
    expect(LocalKhana.createTable).toBe(
      'CREATE TABLE LocalKhana (khanaId INTEGER PRIMARY KEY, responderName TEXT, responderPhoneNumber TEXT, ' +
        'khanaHeadName TEXT, khanaHeadPhoneNumber TEXT, khanaHeadAge INTEGER, khanaHeadGenderId INTEGER, ' +
        'khanaHeadGenderName TEXT, totalKhanaMember INTEGER, totalMaleKhanaMember INTEGER, totalFemaleKhanaMember INTEGER, ' +
        'khanaLatitude DOUBLE, khanaLongitude DOUBLE, address TEXT, psuId INTEGER, psuNo TEXT, psuCode TEXT, ' +
        'psuAddress TEXT, khanaStatusName TEXT, createdAt TEXT, createdByUserId INTEGER, createdByFullName TEXT, ' +
        'includeHouseHoldActivities INTEGER)',
    );
  });
});

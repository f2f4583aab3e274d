import { describe, expect, it } from 'vitest';
import { LOCAL_KHANA_COLUMNS, LocalKhana } from './LocalKhana';

describe('LocalKhana', () => {
  it('writes its map with exactly the 23 columns in column order, empty fields as null', () => {
    const map = new LocalKhana({ khanaId: 4, khanaLatitude: 23.5 }).toMap();
    expect(Object.keys(map)).toEqual([...LOCAL_KHANA_COLUMNS]);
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
    expect(() => LocalKhana.fromJson({ khanaId: 1, [column]: value })).toThrow(new RegExp(`\\b${column}\\b`));
  });

  it('fails on a value that is not a map', () => {
    expect(() => LocalKhana.fromJson([1, 2])).toThrow(/LocalKhana/);
  });
});

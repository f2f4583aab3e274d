/*
 * Pins how a household is read from the server's JSON and written back. Most tests start from one
 * full household, change a single member and look at that member or at the refusal it causes.
 * Reading is all or nothing: one bad value, however deep, refuses the whole household and is named
 * by its dotted path. Writing treats absent values in two ways, leaving nested records out and
 * writing plain members as null.
 */
import { describe, expect, it } from 'vitest';
import { PsuEntity } from './CollectorEntity';
import { RecordReadError } from './jsonRecord';
import { CreatedBy, KhanaHeadGender, KhanaStatus, LiveKhana } from './LiveKhana';

/** A household as the server sends it, every member present. */
function household(): Record<string, unknown> {
  // Built anew on each call, because the refusal tests overwrite values inside it. The
  // whole-number longitude, the two nulls and the unknown last key are deliberate inputs for the
  // tests below.
  return {
    khanaId: 5002,
    responderName: 'Rahima Khatun',
    responderPhoneNumber: '01812345002',
    khanaHeadName: 'রহিমা খাতুন',
    khanaHeadPhoneNumber: '01812345002',
    khanaHeadAge: 45,
    khanaHeadGender: { genderId: 2, name: 'Female' },
    totalKhanaMember: 4,
    totalMaleKhanaMember: 1,
    totalFemaleKhanaMember: 3,
    khanaLatitude: 21.4272,
    khanaLongitude: 92,
    address: 'Uttar Rajarkul, ward 2',
    psu: { psuId: 3102, psuCode: '2022660102', district: { districtId: 2022, name: "Cox's Bazar" } },
    khanaStatus: { khanaStatusId: 2, name: 'Pending' },
    isSelectedFor2ndStage: false,
    createdAt: '2025-01-12T18:30:00Z',
    createdBy: { userId: 1001, fullName: 'Nusrat Jahan' },
    updatedBy: { userId: 1002, fullName: 'Rafiqul Islam' },
    submittedAt: '2025-01-12T18:45:00Z',
    updatedAt: null,
    statusUpdatedAt: null,
    khanaCode: '2022660102-0002',
    includeHouseHoldActivities: 2,
    someFutureMember: 'ignored',
  };
}

/**
 * Stricter than a helper that returns undefined: an unexpected error is passed on and a successful
 * read throws, so a test never goes on without a real refusal.
 */
function readError(json: unknown): RecordReadError {
  try {
    LiveKhana.fromJson(json);
  } catch (error) {
    if (error instanceof RecordReadError) return error;
    throw error;
  }
  throw new Error('the read succeeded');
}

describe('reading a household', () => {
  it('reads every member, the nested records with their own readers', () => {
    const khana = LiveKhana.fromJson(household());
    expect(khana.khanaHeadName).toBe('রহিমা খাতুন');
    expect(khana.khanaHeadGender).toBeInstanceOf(KhanaHeadGender);
    expect(khana.khanaStatus).toBeInstanceOf(KhanaStatus);
    expect(khana.createdBy).toBeInstanceOf(CreatedBy);
    expect(khana.psu).toBeInstanceOf(PsuEntity);
    // The PSU in the sample has a district and no other unit, so its address is the district's
    // name alone.
    expect(khana.psu?.getFormattedAddress()).toBe("Cox's Bazar");
    expect([khana.khanaStatus?.name, khana.updatedBy?.fullName, khana.khanaLongitude]).toEqual(['Pending', 'Rafiqul Islam', 92]);
    expect(khana.updatedAt).toBeUndefined();
  });

  // Covers the edges of each kind: a real field takes the whole number 90 and the tiny negative
  // -1e-7, and an integer field takes 9007199254740991, the largest integer a number holds without
  // losing exactness.
  it.each([
    ['a real field', 'khanaLatitude', 21.4272],
    ['a real field', 'khanaLongitude', 90],
    ['a real field', 'khanaLatitude', -1e-7],
    ['an integer field', 'khanaHeadAge', 45],
    ['an integer field', 'khanaId', 2 ** 53 - 1],
    ['a boolean field', 'isSelectedFor2ndStage', true],
  ])('takes a fitting JSON value in %s (%s = %s)', (_kind, member, value) => {
    expect(LiveKhana.fromJson({ ...household(), [member]: value })[member as keyof LiveKhana]).toBe(value);
  });

  // The first column is both the place to damage and the member name the error must report, with
  // dots between levels.
  it.each([
    ['khanaHeadAge', 'a string where a number belongs', '45'],
    ['khanaLatitude', 'a string where a number belongs', '21.4272'],
    ['khanaHeadAge', 'a fractional number where an integer belongs', 45.5],
    ['includeHouseHoldActivities', 'a fractional number where an integer belongs', 1.5],
    ['khanaStatus', 'a number where an object belongs', 2],
    ['psu', 'a string where an object belongs', '2022660102'],
    ['createdBy', 'an array where an object belongs', []],
    ['isSelectedFor2ndStage', 'a number where a boolean belongs', 0],
    ['createdAt', 'a number where a string belongs', 1736706600000],
    ['khanaStatus.name', 'a number in a nested record', 2],
    ['khanaHeadGender.genderId', 'a string in a nested record', '2'],
    ['psu.district.districtId', 'a fraction deep in the PSU', 20.5],
  ])('refuses the whole household when %s is %s', (member, _kind, value) => {
    const json = household();
    const path = member.split('.');
    let node = json;
    // Walks to the object that holds the last key. For 'psu.district.districtId' it steps through
    // psu and district, and the next line sets districtId to 20.5. Every step on the way must
    // exist in the sample, or the walk itself fails.
    for (const key of path.slice(0, -1)) node = node[key] as Record<string, unknown>;
    node[path.at(-1)!] = value;
    const error = readError(json);
    // The record named is the outer `LiveKhana` even when the fault lies in a nested one; the path
    // alone tells where.
    expect([error.record, error.member]).toEqual(['LiveKhana', member]);
  });

  it('reads missing members and nulls as empty fields', () => {
    const khana = LiveKhana.fromJson({ khanaId: 1, psu: null, khanaStatus: null, khanaHeadName: null });
    // Covers both ways of being empty: `psu`, `khanaStatus` and `khanaHeadName` are null in the
    // input, while `createdBy` is missing from it.
    expect([khana.khanaId, khana.psu, khana.khanaStatus, khana.khanaHeadName, khana.createdBy]).toEqual([1, undefined, undefined, undefined, undefined]);
  });
});

describe('writing a household', () => {
  it('writes the members in order, "updatedBy" after "createdBy", and nested records whole', () => {
    const json = LiveKhana.fromJson(household()).toJson();
    // Comparing arrays of keys also checks their order, which comparing the objects would not.
    expect(Object.keys(json)).toEqual([
      'khanaId', 'responderName', 'responderPhoneNumber', 'khanaHeadName', 'khanaHeadPhoneNumber', 'khanaHeadAge',
      'khanaHeadGender', 'totalKhanaMember', 'totalMaleKhanaMember', 'totalFemaleKhanaMember', 'khanaLatitude',
      'khanaLongitude', 'address', 'psu', 'khanaStatus', 'isSelectedFor2ndStage', 'createdAt', 'createdBy', 'updatedBy',
      'submittedAt', 'updatedAt', 'statusUpdatedAt', 'khanaCode', 'includeHouseHoldActivities',
    ]);
    expect(json.khanaStatus).toEqual({ khanaStatusId: 2, name: 'Pending' });
    // The sample PSU came with three keys and is written with nine. A PSU keeps the keys of its
    // absent units, unlike the household, which drops its absent nested records.
    expect(json.psu && Object.keys(json.psu)).toEqual(['psuId', 'psuNo', 'psuCode', 'division', 'district', 'upazila', 'union', 'mauza', 'village']);
    expect(json.updatedAt).toBeNull();
  });

  it.each([
    ['an empty household', {}],
    ['a household with only its ID', { khanaId: 7 }],
  ])('leaves the object members out of %s and writes the others as null', (_case, fields) => {
    const json: Record<string, unknown> = new LiveKhana(fields).toJson();
    // Checks that the key itself is gone; a member present with null would fail.
    for (const member of ['khanaHeadGender', 'psu', 'khanaStatus', 'createdBy', 'updatedBy']) expect(json).not.toHaveProperty(member);
    // 24 members less the five nested records leaves 19, for both inputs, since an absent ID is
    // still written as null.
    expect(Object.keys(json)).toHaveLength(19);
    expect(json.khanaHeadName).toBeNull();
    expect(json.isSelectedFor2ndStage).toBeNull();
  });

  // Once a nested record exists, its own plain members follow the null rule, so even an empty
  // `CreatedBy` writes two keys.
  it.each([
    ['KhanaHeadGender', new KhanaHeadGender({ name: 'Female' }), { genderId: null, name: 'Female' }],
    ['KhanaStatus', new KhanaStatus({ khanaStatusId: 3 }), { khanaStatusId: 3, name: null }],
    ['CreatedBy', new CreatedBy(), { userId: null, fullName: null }],
  ])('writes both members of %s, null when empty', (_record, value, json) => {
    expect(value.toJson()).toEqual(json);
  });

  it('reads back what it wrote', () => {
    const khana = LiveKhana.fromJson(household());
    // The detour through text leaves nothing but what JSON can carry. Nulls written for absent
    // members must read back as absent for the two households to be equal.
    expect(LiveKhana.fromJson(JSON.parse(JSON.stringify(khana.toJson())))).toEqual(khana);
  });
});

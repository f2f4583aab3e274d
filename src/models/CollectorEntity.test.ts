/*
 * Pins down how the sign-in record and the records nested in it are read from JSON, written back
 * and turned into an address line. The cases start from the signInAnswer fixture: answerWith
 * spoils one member of it, and readError hands back the refusal so that its record, member and
 * message can be checked. Reading and writing are tied together by a round trip that compares
 * text, so the fixture and the key order of toJson have to agree.
 */
import { describe, expect, it } from 'vitest';
import {
  CollectorEntity,
  CollectorUserEntity,
  CollectorUserPsuDistrictEntity,
  CollectorUserPsuDivisionEntity,
  GenderEntity,
  Mauza,
  PsuEntity,
  RoleEntity,
  Union,
  Upazila,
  Village,
} from './CollectorEntity';
import { RecordReadError } from './jsonRecord';
import { FIXTURE_TOKEN, signInAnswer } from './fixtures/signInAnswer';

/** The sign-in answer with the member at `path` (dotted, array indexes as numbers) replaced. */
function answerWith(path: string, value: unknown): unknown {
  // The assignment at the end changes this object in place, so each call needs an answer of its
  // own; a shared one would carry one case's wrong value into the next.
  const json: Record<string, unknown> = signInAnswer();
  const keys = path.split('.');
  let node = json;
  // Stops one key short of the end, so the last key can be assigned on its parent. For
  // 'user.roleList.0.roleId' it steps through user, roleList and element 0, then roleId is set;
  // for 'expiresIn' the loop does not run and the root itself is changed. The parents must exist
  // in the fixture, or the walk ends in a TypeError.
  for (const key of keys.slice(0, -1)) node = node[key] as Record<string, unknown>;
  node[keys[keys.length - 1]] = value;
  return json;
}

/**
 * Returns the refusal instead of just asserting a throw, so callers can look into its fields.
 * Another kind of error, such as a TypeError from a broken reader, is thrown on and fails the test
 * under its own name, and a read that succeeds fails it too.
 */
function readError(read: () => unknown): RecordReadError {
  try {
    read();
  } catch (error) {
    if (error instanceof RecordReadError) return error;
    throw error;
  }
  throw new Error('the read succeeded');
}

describe('reading a sign-in answer', () => {
  it('reads every level of the record', () => {
    const collector = CollectorEntity.fromJson(signInAnswer());
    expect(collector.authenticationToken).toBe(FIXTURE_TOKEN);
    expect(collector.expiresInMinutes).toBe(60);
    const user = collector.user!;
    expect(user).toBeInstanceOf(CollectorUserEntity);
    expect([user.userId, user.fullName, user.gender?.name]).toEqual([1042, 'Rahima Khatun', 'Female']);
    expect(user.roleList?.map((role) => role.roleId)).toEqual([3]);
    expect(user.psuList?.map((psu) => psu.psuCode)).toEqual(['GAZ-KLK-0501', 'MBZ-SRM-0502']);
    // Takes one value from each of the six units, mixing IDs, names and a code, so a unit read
    // from the wrong key shows up here.
    const psu = user.psuList![0];
    expect([psu.division?.divisionId, psu.district?.name, psu.upazila?.code, psu.union?.unionId, psu.mauza?.name, psu.village?.villageId])
      .toEqual([3, 'Gazipur', '32', 33258, 'Chandra', 88014]);
    // The second PSU has no mauza: the field stays undefined and does not become an empty Mauza.
    expect(user.psuList![1].mauza).toBeUndefined();
  });

  // The first column is both the path that is spoiled and the member the error must name; the
  // second serves only the test's title. The last case is a whole number, 9007199254740994, but it
  // lies above 2 ** 53 - 1, so a check for integers alone would let it pass.
  it.each([
    // the answer itself
    ['user.userId', 'a string where an integer belongs', '1042'],
    ['expiresIn', 'a string where an integer belongs', '3600'],
    ['expiresInMinutes', 'a fractional number for an integer', 60.5],
    ['authenticationToken', 'a number where a string belongs', 12345],
    ['user', 'an array where an object belongs', []],
    // the user
    ['user.fullName', 'a number where a string belongs', 7],
    ['user.address', 'a boolean where a string belongs', true],
    ['user.gender', 'a string where an object belongs', 'Female'],
    ['user.roleList', 'an object where an array belongs', { roleId: 3 }],
    ['user.psuList', 'a string where an array belongs', 'GAZ-KLK-0501'],
    ['user.roleList.0', 'a null list element', null],
    ['user.psuList.1', 'a number as a list element', 502],
    // gender and role
    ['user.gender.genderId', 'a string where an integer belongs', '2'],
    ['user.roleList.0.roleId', 'a fractional number for an integer', 3.5],
    ['user.roleList.0.name', 'a number where a string belongs', 3],
    // the PSU
    ['user.psuList.0.psuId', 'a string where an integer belongs', '501'],
    ['user.psuList.0.psuNo', 'a number where a string belongs', 501],
    ['user.psuList.1.division', 'a string where an object belongs', 'Sylhet'],
    ['user.psuList.0.village', 'an array where an object belongs', []],
    // the six administrative units
    ['user.psuList.0.division.divisionId', 'a fractional number for an integer', 3.2],
    ['user.psuList.0.district.districtId', 'a string where an integer belongs', '33'],
    ['user.psuList.0.upazila.name', 'a number where a string belongs', 332],
    ['user.psuList.0.union.unionId', 'an object where an integer belongs', {}],
    ['user.psuList.0.mauza.code', 'an array where a string belongs', ['120']],
    ['user.psuList.1.village.villageId', 'an integer too large to hold exactly', 2 ** 53 + 2],
  ])('refuses the whole record when %s is %s', (member, _kind, value) => {
    const error = readError(() => CollectorEntity.fromJson(answerWith(member, value)));
    // Even when the fault sits deep in a role or a village, the error names the outermost record,
    // and its member is the full path from there, list indexes included.
    expect(error.record).toBe('CollectorEntity');
    expect(error.member).toBe(member);
    expect(error.message).toContain(`"${member}"`);
  });

  it('does not echo the offending value in the error', () => {
    const error = readError(() => CollectorEntity.fromJson(answerWith('authenticationToken', 918273645)));
    // The whole message is compared, so the value 918273645 cannot slip in; only its kind, a
    // number, is told.
    expect(error.message).toBe('CollectorEntity: member "authenticationToken" must be a string, got a number');
  });

  // Each fromJson is passed on without its class, so this refusal must not depend on `this`.
  it.each([
    ['CollectorEntity', CollectorEntity.fromJson],
    ['CollectorUserEntity', CollectorUserEntity.fromJson],
    ['GenderEntity', GenderEntity.fromJson],
    ['RoleEntity', RoleEntity.fromJson],
    ['PsuEntity', PsuEntity.fromJson],
    ['CollectorUserPsuDivisionEntity', CollectorUserPsuDivisionEntity.fromJson],
    ['CollectorUserPsuDistrictEntity', CollectorUserPsuDistrictEntity.fromJson],
    ['Upazila', Upazila.fromJson],
    ['Union', Union.fromJson],
    ['Mauza', Mauza.fromJson],
    ['Village', Village.fromJson],
  ])('%s reads only a JSON object', (record, fromJson) => {
    // An array and null both have typeof 'object', so the reader needs more than a typeof check to
    // refuse them.
    for (const notAnObject of [[], 'text', 42, null]) {
      const error = readError(() => fromJson(notAnObject));
      // The member is empty because the value as a whole is at fault. Called directly, a nested
      // class also names itself here, whereas a fault met while reading a full answer is reported
      // under CollectorEntity.
      expect([error.record, error.member]).toEqual([record, '']);
    }
  });

  it('reads missing keys and nulls as absent fields', () => {
    const json = signInAnswer();
    // Taking psuList out makes its key truly missing, while nid and expiresIn stay in as null, so
    // both forms of absence are covered.
    const { psuList: _dropped, ...userWithoutPsus } = json.user;
    const collector = CollectorEntity.fromJson({ ...json, user: { ...userWithoutPsus, nid: null }, expiresIn: null });
    expect(collector.user?.psuList).toBeUndefined();
    expect(collector.user?.nid).toBeUndefined();
    expect(collector.expiresIn).toBeUndefined();
    // An empty object is a readable record with no fields set; the reader itself does not ask for
    // a user or a token.
    expect(CollectorEntity.fromJson({})).toEqual(new CollectorEntity());
  });

  it('ignores keys it does not know, at every level', () => {
    const json = signInAnswer();
    const noisy = {
      ...json,
      refreshToken: 17,
      user: {
        ...json.user,
        isActive: 'yes',
        roleList: json.user.roleList.map((role) => ({ ...role, permissions: [1, 2] })),
        psuList: json.user.psuList.map((psu) => ({ ...psu, geometry: null, village: { ...psu.village, population: 'many' } })),
      },
    };
    // Some extras have odd types, such as a text for a population. Equality with the plain answer
    // shows that they neither cause a refusal nor end up on a record.
    expect(CollectorEntity.fromJson(noisy)).toEqual(CollectorEntity.fromJson(json));
  });
});

describe('writing the records', () => {
  it.each([
    ['CollectorEntity', new CollectorEntity(), ['user', 'authenticationToken', 'expiresIn', 'expiresInMinutes']],
    ['CollectorUserEntity', new CollectorUserEntity(), ['userId', 'userName', 'fullName', 'phone', 'nid', 'address', 'gender', 'roleList', 'psuList']],
    ['GenderEntity', new GenderEntity(), ['genderId', 'name']],
    ['RoleEntity', new RoleEntity(), ['roleId', 'name']],
    ['PsuEntity', new PsuEntity(), ['psuId', 'psuNo', 'psuCode', 'division', 'district', 'upazila', 'union', 'mauza', 'village']],
    ['CollectorUserPsuDivisionEntity', new CollectorUserPsuDivisionEntity(), ['divisionId', 'name', 'code']],
    ['CollectorUserPsuDistrictEntity', new CollectorUserPsuDistrictEntity(), ['districtId', 'name', 'code']],
    ['Upazila', new Upazila(), ['upazilaId', 'name', 'code']],
    ['Union', new Union(), ['unionId', 'name', 'code']],
    ['Mauza', new Mauza(), ['mauzaId', 'name', 'code']],
    ['Village', new Village(), ['villageId', 'name', 'code']],
  ])('%s writes every key in order, absent values as null', (_record, empty, keys) => {
    const json = empty.toJson();
    // Order counts as well as presence, since the round trip below compares JSON text.
    expect(Object.keys(json)).toEqual(keys);
    // Null matters here: JSON.stringify leaves out a key whose value is undefined, so the written
    // text would lose it.
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });

  it('writes back the text it read, nested records and lists included', () => {
    const text = JSON.stringify(signInAnswer());
    const collector = CollectorEntity.fromJson(JSON.parse(text));
    // Comparing strings also checks key order and nulls. The fixture must therefore list each key
    // that toJson writes, in the same order, with null where a unit is absent.
    expect(JSON.stringify(collector.toJson())).toBe(text);
    expect(CollectorEntity.fromJson(JSON.parse(JSON.stringify(collector.toJson())))).toEqual(collector);
  });
});

describe('formatted PSU address', () => {
  // The names run from village up to division, joined by a comma and a space. A missing unit, a
  // unit without a name and an empty name are each skipped without leaving a stray comma, so four
  // named units give four parts. Equal names are not merged: a district and a division both called
  // Sylhet give it twice.
  it.each([
    ['all six named', new PsuEntity({
      village: new Village({ name: 'Pallibiddut' }), mauza: new Mauza({ name: 'Chandra' }), union: new Union({ name: 'Mouchak' }),
      upazila: new Upazila({ name: 'Kaliakair' }), district: new CollectorUserPsuDistrictEntity({ name: 'Gazipur' }),
      division: new CollectorUserPsuDivisionEntity({ name: 'Dhaka' }),
    }), 'Pallibiddut, Chandra, Mouchak, Kaliakair, Gazipur, Dhaka'],
    ['an empty upazila name and no mauza', new PsuEntity({
      village: new Village({ name: 'Pallibiddut' }), union: new Union({ name: 'Mouchak' }), upazila: new Upazila({ name: '' }),
      district: new CollectorUserPsuDistrictEntity({ name: 'Gazipur' }), division: new CollectorUserPsuDivisionEntity({ name: 'Dhaka' }),
    }), 'Pallibiddut, Mouchak, Gazipur, Dhaka'],
    ['only a district and a division of the same name', new PsuEntity({
      district: new CollectorUserPsuDistrictEntity({ name: 'Sylhet' }), division: new CollectorUserPsuDivisionEntity({ name: 'Sylhet' }),
    }), 'Sylhet, Sylhet'],
    ['units present without names', new PsuEntity({
      village: new Village({ villageId: 88014 }), mauza: new Mauza({ name: '' }), division: new CollectorUserPsuDivisionEntity({ name: '' }),
    }), ''],
    ['no units at all', new PsuEntity({ psuCode: 'GAZ-KLK-0501' }), ''],
  ])('with %s', (_case, psu, expected) => {
    expect(psu.getFormattedAddress()).toBe(expected);
  });

  it('formats a PSU read from the sign-in answer', () => {
    const psus = CollectorEntity.fromJson(signInAnswer()).user!.psuList!;
    // The second PSU has no mauza, so its line has five parts where the first has six.
    expect(psus.map((psu) => psu.getFormattedAddress())).toEqual([
      'Pallibiddut, Chandra, Mouchak, Kaliakair, Gazipur, Dhaka',
      'Radhanagar, Kalighat, Sreemangal, Moulvibazar, Sylhet',
    ]);
  });
});

import * as v from 'valibot';
import { jsonArray, jsonInteger, jsonObject, jsonString, optional, readRecord } from './jsonRecord';

/*
 * The collector record the server answers a sign-in with, and its parts.
 * Every field may be absent (undefined in memory, null in JSON). `toJson()`
 * writes every key in the documented order so the saved copy keeps its shape.
 */

// ---- The six administrative units of a PSU: an ID, a name and a code ----

const unitFields = { name: optional(jsonString), code: optional(jsonString) };

export interface DivisionFields { divisionId?: number; name?: string; code?: string }
export interface DivisionJson { divisionId: number | null; name: string | null; code: string | null }

export class CollectorUserPsuDivisionEntity {
  readonly divisionId?: number;
  readonly name?: string;
  readonly code?: string;

  constructor(fields: DivisionFields = {}) {
    this.divisionId = fields.divisionId;
    this.name = fields.name;
    this.code = fields.code;
  }

  static fromJson(json: unknown): CollectorUserPsuDivisionEntity {
    return readRecord('CollectorUserPsuDivisionEntity', divisionSchema, json);
  }

  toJson(): DivisionJson {
    return { divisionId: this.divisionId ?? null, name: this.name ?? null, code: this.code ?? null };
  }
}

export const divisionSchema = v.pipe(
  jsonObject({ divisionId: optional(jsonInteger), ...unitFields }),
  v.transform((f) => new CollectorUserPsuDivisionEntity(f)),
);

export interface DistrictFields { districtId?: number; name?: string; code?: string }
export interface DistrictJson { districtId: number | null; name: string | null; code: string | null }

export class CollectorUserPsuDistrictEntity {
  readonly districtId?: number;
  readonly name?: string;
  readonly code?: string;

  constructor(fields: DistrictFields = {}) {
    this.districtId = fields.districtId;
    this.name = fields.name;
    this.code = fields.code;
  }

  static fromJson(json: unknown): CollectorUserPsuDistrictEntity {
    return readRecord('CollectorUserPsuDistrictEntity', districtSchema, json);
  }

  toJson(): DistrictJson {
    return { districtId: this.districtId ?? null, name: this.name ?? null, code: this.code ?? null };
  }
}

export const districtSchema = v.pipe(
  jsonObject({ districtId: optional(jsonInteger), ...unitFields }),
  v.transform((f) => new CollectorUserPsuDistrictEntity(f)),
);

export interface UpazilaFields { upazilaId?: number; name?: string; code?: string }
export interface UpazilaJson { upazilaId: number | null; name: string | null; code: string | null }

export class Upazila {
  readonly upazilaId?: number;
  readonly name?: string;
  readonly code?: string;

  constructor(fields: UpazilaFields = {}) {
    this.upazilaId = fields.upazilaId;
    this.name = fields.name;
    this.code = fields.code;
  }

  static fromJson(json: unknown): Upazila {
    return readRecord('Upazila', upazilaSchema, json);
  }

  toJson(): UpazilaJson {
    return { upazilaId: this.upazilaId ?? null, name: this.name ?? null, code: this.code ?? null };
  }
}

export const upazilaSchema = v.pipe(
  jsonObject({ upazilaId: optional(jsonInteger), ...unitFields }),
  v.transform((f) => new Upazila(f)),
);

export interface UnionFields { unionId?: number; name?: string; code?: string }
export interface UnionJson { unionId: number | null; name: string | null; code: string | null }

export class Union {
  readonly unionId?: number;
  readonly name?: string;
  readonly code?: string;

  constructor(fields: UnionFields = {}) {
    this.unionId = fields.unionId;
    this.name = fields.name;
    this.code = fields.code;
  }

  static fromJson(json: unknown): Union {
    return readRecord('Union', unionSchema, json);
  }

  toJson(): UnionJson {
    return { unionId: this.unionId ?? null, name: this.name ?? null, code: this.code ?? null };
  }
}

export const unionSchema = v.pipe(
  jsonObject({ unionId: optional(jsonInteger), ...unitFields }),
  v.transform((f) => new Union(f)),
);

export interface MauzaFields { mauzaId?: number; name?: string; code?: string }
export interface MauzaJson { mauzaId: number | null; name: string | null; code: string | null }

export class Mauza {
  readonly mauzaId?: number;
  readonly name?: string;
  readonly code?: string;

  constructor(fields: MauzaFields = {}) {
    this.mauzaId = fields.mauzaId;
    this.name = fields.name;
    this.code = fields.code;
  }

  static fromJson(json: unknown): Mauza {
    return readRecord('Mauza', mauzaSchema, json);
  }

  toJson(): MauzaJson {
    return { mauzaId: this.mauzaId ?? null, name: this.name ?? null, code: this.code ?? null };
  }
}

export const mauzaSchema = v.pipe(
  jsonObject({ mauzaId: optional(jsonInteger), ...unitFields }),
  v.transform((f) => new Mauza(f)),
);

export interface VillageFields { villageId?: number; name?: string; code?: string }
export interface VillageJson { villageId: number | null; name: string | null; code: string | null }

export class Village {
  readonly villageId?: number;
  readonly name?: string;
  readonly code?: string;

  constructor(fields: VillageFields = {}) {
    this.villageId = fields.villageId;
    this.name = fields.name;
    this.code = fields.code;
  }

  static fromJson(json: unknown): Village {
    return readRecord('Village', villageSchema, json);
  }

  toJson(): VillageJson {
    return { villageId: this.villageId ?? null, name: this.name ?? null, code: this.code ?? null };
  }
}

export const villageSchema = v.pipe(
  jsonObject({ villageId: optional(jsonInteger), ...unitFields }),
  v.transform((f) => new Village(f)),
);

// ---- PSU ----

export interface PsuFields {
  psuId?: number;
  psuNo?: string;
  psuCode?: string;
  division?: CollectorUserPsuDivisionEntity;
  district?: CollectorUserPsuDistrictEntity;
  upazila?: Upazila;
  union?: Union;
  mauza?: Mauza;
  village?: Village;
}

export interface PsuJson {
  psuId: number | null;
  psuNo: string | null;
  psuCode: string | null;
  division: DivisionJson | null;
  district: DistrictJson | null;
  upazila: UpazilaJson | null;
  union: UnionJson | null;
  mauza: MauzaJson | null;
  village: VillageJson | null;
}

export class PsuEntity {
  readonly psuId?: number;
  readonly psuNo?: string;
  readonly psuCode?: string;
  readonly division?: CollectorUserPsuDivisionEntity;
  readonly district?: CollectorUserPsuDistrictEntity;
  readonly upazila?: Upazila;
  readonly union?: Union;
  readonly mauza?: Mauza;
  readonly village?: Village;

  constructor(fields: PsuFields = {}) {
    this.psuId = fields.psuId;
    this.psuNo = fields.psuNo;
    this.psuCode = fields.psuCode;
    this.division = fields.division;
    this.district = fields.district;
    this.upazila = fields.upazila;
    this.union = fields.union;
    this.mauza = fields.mauza;
    this.village = fields.village;
  }

  static fromJson(json: unknown): PsuEntity {
    return readRecord('PsuEntity', psuSchema, json);
  }

  toJson(): PsuJson {
    return {
      psuId: this.psuId ?? null,
      psuNo: this.psuNo ?? null,
      psuCode: this.psuCode ?? null,
      division: this.division?.toJson() ?? null,
      district: this.district?.toJson() ?? null,
      upazila: this.upazila?.toJson() ?? null,
      union: this.union?.toJson() ?? null,
      mauza: this.mauza?.toJson() ?? null,
      village: this.village?.toJson() ?? null,
    };
  }

  /** The PSU's area, smallest unit first; missing and empty names are left out, equal names kept. */
  getFormattedAddress(): string {
    return [this.village, this.mauza, this.union, this.upazila, this.district, this.division]
      .map((unit) => unit?.name)
      .filter((name): name is string => name !== undefined && name !== '')
      .join(', ');
  }
}

export const psuSchema = v.pipe(
  jsonObject({
    psuId: optional(jsonInteger),
    psuNo: optional(jsonString),
    psuCode: optional(jsonString),
    division: optional(divisionSchema),
    district: optional(districtSchema),
    upazila: optional(upazilaSchema),
    union: optional(unionSchema),
    mauza: optional(mauzaSchema),
    village: optional(villageSchema),
  }),
  v.transform((f) => new PsuEntity(f)),
);

// ---- Gender and role of the user ----

export interface GenderEntityFields { genderId?: number; name?: string }
export interface GenderEntityJson { genderId: number | null; name: string | null }

export class GenderEntity {
  readonly genderId?: number;
  readonly name?: string;

  constructor(fields: GenderEntityFields = {}) {
    this.genderId = fields.genderId;
    this.name = fields.name;
  }

  static fromJson(json: unknown): GenderEntity {
    return readRecord('GenderEntity', genderEntitySchema, json);
  }

  toJson(): GenderEntityJson {
    return { genderId: this.genderId ?? null, name: this.name ?? null };
  }
}

export const genderEntitySchema = v.pipe(
  jsonObject({ genderId: optional(jsonInteger), name: optional(jsonString) }),
  v.transform((f) => new GenderEntity(f)),
);

export interface RoleEntityFields { roleId?: number; name?: string }
export interface RoleEntityJson { roleId: number | null; name: string | null }

export class RoleEntity {
  readonly roleId?: number;
  readonly name?: string;

  constructor(fields: RoleEntityFields = {}) {
    this.roleId = fields.roleId;
    this.name = fields.name;
  }

  static fromJson(json: unknown): RoleEntity {
    return readRecord('RoleEntity', roleEntitySchema, json);
  }

  toJson(): RoleEntityJson {
    return { roleId: this.roleId ?? null, name: this.name ?? null };
  }
}

export const roleEntitySchema = v.pipe(
  jsonObject({ roleId: optional(jsonInteger), name: optional(jsonString) }),
  v.transform((f) => new RoleEntity(f)),
);

// ---- User ----

export interface CollectorUserFields {
  userId?: number;
  userName?: string;
  fullName?: string;
  phone?: string;
  nid?: string;
  address?: string;
  gender?: GenderEntity;
  roleList?: readonly RoleEntity[];
  psuList?: readonly PsuEntity[];
}

export interface CollectorUserJson {
  userId: number | null;
  userName: string | null;
  fullName: string | null;
  phone: string | null;
  nid: string | null;
  address: string | null;
  gender: GenderEntityJson | null;
  roleList: RoleEntityJson[] | null;
  psuList: PsuJson[] | null;
}

export class CollectorUserEntity {
  readonly userId?: number;
  readonly userName?: string;
  readonly fullName?: string;
  readonly phone?: string;
  readonly nid?: string;
  readonly address?: string;
  readonly gender?: GenderEntity;
  readonly roleList?: readonly RoleEntity[];
  readonly psuList?: readonly PsuEntity[];

  constructor(fields: CollectorUserFields = {}) {
    this.userId = fields.userId;
    this.userName = fields.userName;
    this.fullName = fields.fullName;
    this.phone = fields.phone;
    this.nid = fields.nid;
    this.address = fields.address;
    this.gender = fields.gender;
    this.roleList = fields.roleList;
    this.psuList = fields.psuList;
  }

  static fromJson(json: unknown): CollectorUserEntity {
    return readRecord('CollectorUserEntity', collectorUserSchema, json);
  }

  toJson(): CollectorUserJson {
    return {
      userId: this.userId ?? null,
      userName: this.userName ?? null,
      fullName: this.fullName ?? null,
      phone: this.phone ?? null,
      nid: this.nid ?? null,
      address: this.address ?? null,
      gender: this.gender?.toJson() ?? null,
      roleList: this.roleList?.map((role) => role.toJson()) ?? null,
      psuList: this.psuList?.map((psu) => psu.toJson()) ?? null,
    };
  }
}

export const collectorUserSchema = v.pipe(
  jsonObject({
    userId: optional(jsonInteger),
    userName: optional(jsonString),
    fullName: optional(jsonString),
    phone: optional(jsonString),
    nid: optional(jsonString),
    address: optional(jsonString),
    gender: optional(genderEntitySchema),
    roleList: optional(jsonArray(roleEntitySchema)),
    psuList: optional(jsonArray(psuSchema)),
  }),
  v.transform((f) => new CollectorUserEntity(f)),
);

// ---- The sign-in answer ----

export interface CollectorFields {
  user?: CollectorUserEntity;
  authenticationToken?: string;
  expiresIn?: number;
  expiresInMinutes?: number;
}

export interface CollectorJson {
  user: CollectorUserJson | null;
  authenticationToken: string | null;
  expiresIn: number | null;
  expiresInMinutes: number | null;
}

export class CollectorEntity {
  readonly user?: CollectorUserEntity;
  readonly authenticationToken?: string;
  readonly expiresIn?: number;
  readonly expiresInMinutes?: number;

  constructor(fields: CollectorFields = {}) {
    this.user = fields.user;
    this.authenticationToken = fields.authenticationToken;
    this.expiresIn = fields.expiresIn;
    this.expiresInMinutes = fields.expiresInMinutes;
  }

  static fromJson(json: unknown): CollectorEntity {
    return readRecord('CollectorEntity', collectorSchema, json);
  }

  toJson(): CollectorJson {
    return {
      user: this.user?.toJson() ?? null,
      authenticationToken: this.authenticationToken ?? null,
      expiresIn: this.expiresIn ?? null,
      expiresInMinutes: this.expiresInMinutes ?? null,
    };
  }
}

export const collectorSchema = v.pipe(
  jsonObject({
    user: optional(collectorUserSchema),
    authenticationToken: optional(jsonString),
    expiresIn: optional(jsonInteger),
    expiresInMinutes: optional(jsonInteger),
  }),
  v.transform((f) => new CollectorEntity(f)),
);

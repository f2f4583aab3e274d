/*
 * Defines the sign-in record as a tree of classes built by `jsonRecord`: a collector holds one
 * user, the user holds a gender, a list of roles and a list of PSUs, and a PSU holds its six area
 * units. Each class is the single source for the rest of the module, since the field types, JSON
 * types and schemas further down are all derived from it. Reading starts at
 * `CollectorEntity.fromJson`, which builds the nested records too, and `toJson` goes the other
 * way. The classes are declared leaf first because a parent takes its parts as values while the
 * module loads.
 */
import type * as v from 'valibot';
import { integer, jsonRecord, listOf, record, text, type RecordFields, type RecordJson } from './record';

/*
 * The collector record the server answers a sign-in with, and its parts.
 * Every field may be absent (undefined in memory, null in JSON). `toJson()`
 * writes every key in the documented order so the saved copy keeps its shape.
 */

// ---- The six administrative units of a PSU: an ID, a name and a code ----

function administrativeUnit<const Id extends v.ObjectEntries>(name: string, id: Id) {
  // The spread puts the ID ahead of the name and code, and that is the key order of the written
  // JSON, for example divisionId, name, code. Moving it changes the shape of the saved copy.
  return jsonRecord(name, { ...id, name: text, code: text });
}

/**
 * The six units must stay above `PsuEntity`: it passes them to `record(...)` at load time, and a
 * `const` used before its declaration throws.
 */
export const CollectorUserPsuDivisionEntity = administrativeUnit('CollectorUserPsuDivisionEntity', { divisionId: integer });
export const CollectorUserPsuDistrictEntity = administrativeUnit('CollectorUserPsuDistrictEntity', { districtId: integer });
export const Upazila = administrativeUnit('Upazila', { upazilaId: integer });
export const Union = administrativeUnit('Union', { unionId: integer });
export const Mauza = administrativeUnit('Mauza', { mauzaId: integer });
export const Village = administrativeUnit('Village', { villageId: integer });

/**
 * The type shares its name with the class value, so one import serves both `new Upazila(...)` and
 * a parameter of type `Upazila`.
 */
export type CollectorUserPsuDivisionEntity = InstanceType<typeof CollectorUserPsuDivisionEntity>;
export type CollectorUserPsuDistrictEntity = InstanceType<typeof CollectorUserPsuDistrictEntity>;
export type Upazila = InstanceType<typeof Upazila>;
export type Union = InstanceType<typeof Union>;
export type Mauza = InstanceType<typeof Mauza>;
export type Village = InstanceType<typeof Village>;

// ---- PSU ----

export const PsuEntity = jsonRecord(
  'PsuEntity',
  {
    psuId: integer,
    psuNo: text,
    psuCode: text,
    division: record(CollectorUserPsuDivisionEntity),
    district: record(CollectorUserPsuDistrictEntity),
    upazila: record(Upazila),
    union: record(Union),
    mauza: record(Mauza),
    village: record(Village),
  },
  {
    /** The PSU's area, smallest unit first; missing and empty names are left out, equal names kept. */
    getFormattedAddress(): string {
      // The array fixes the order, and `unit?.name` turns an absent unit into undefined so the
      // filter drops it like an absent name. A PSU with just a district named "Cox's Bazar" gives
      // "Cox's Bazar" with no stray commas, and one without names gives the empty text.
      return [this.village, this.mauza, this.union, this.upazila, this.district, this.division]
        .map((unit) => unit?.name)
        .filter((name): name is string => name !== undefined && name !== '')
        .join(', ');
    },
  },
);
export type PsuEntity = InstanceType<typeof PsuEntity>;

// ---- Gender and role of the user ----

export const GenderEntity = jsonRecord('GenderEntity', { genderId: integer, name: text });
export type GenderEntity = InstanceType<typeof GenderEntity>;

export const RoleEntity = jsonRecord('RoleEntity', { roleId: integer, name: text });
export type RoleEntity = InstanceType<typeof RoleEntity>;

// ---- User ----

export const CollectorUserEntity = jsonRecord('CollectorUserEntity', {
  userId: integer,
  userName: text,
  fullName: text,
  phone: text,
  nid: text,
  address: text,
  gender: record(GenderEntity),
  roleList: listOf(RoleEntity),
  psuList: listOf(PsuEntity),
});
export type CollectorUserEntity = InstanceType<typeof CollectorUserEntity>;

// ---- The sign-in answer ----

export const CollectorEntity = jsonRecord('CollectorEntity', {
  user: record(CollectorUserEntity),
  authenticationToken: text,
  expiresIn: integer,
  expiresInMinutes: integer,
});
export type CollectorEntity = InstanceType<typeof CollectorEntity>;

// ---- Field and JSON shapes by name ----

type Entries<C> = C extends { readonly entries: infer E extends v.ObjectEntries } ? E : never;
/**
 * Goes from the class to its field definitions and from there to the in-memory shape. A type
 * without a matching `entries` member resolves to never in `Entries`, so a wrong argument shows up
 * where the alias is used.
 */
type Fields<C> = RecordFields<Entries<C>>;
/**
 * The written shape, in which an absent value is null; this is what lets the holder replace the
 * token with null and still have a `CollectorJson`.
 */
type Json<C> = RecordJson<Entries<C>>;

export type DivisionFields = Fields<typeof CollectorUserPsuDivisionEntity>;
export type DivisionJson = Json<typeof CollectorUserPsuDivisionEntity>;
export type DistrictFields = Fields<typeof CollectorUserPsuDistrictEntity>;
export type DistrictJson = Json<typeof CollectorUserPsuDistrictEntity>;
export type UpazilaFields = Fields<typeof Upazila>;
export type UpazilaJson = Json<typeof Upazila>;
export type UnionFields = Fields<typeof Union>;
export type UnionJson = Json<typeof Union>;
export type MauzaFields = Fields<typeof Mauza>;
export type MauzaJson = Json<typeof Mauza>;
export type VillageFields = Fields<typeof Village>;
export type VillageJson = Json<typeof Village>;
export type PsuFields = Fields<typeof PsuEntity>;
export type PsuJson = Json<typeof PsuEntity>;
export type GenderEntityFields = Fields<typeof GenderEntity>;
export type GenderEntityJson = Json<typeof GenderEntity>;
export type RoleEntityFields = Fields<typeof RoleEntity>;
export type RoleEntityJson = Json<typeof RoleEntity>;
export type CollectorUserFields = Fields<typeof CollectorUserEntity>;
export type CollectorUserJson = Json<typeof CollectorUserEntity>;
export type CollectorFields = Fields<typeof CollectorEntity>;
export type CollectorJson = Json<typeof CollectorEntity>;

// ---- Readers for callers that compose schemas ----

export const divisionSchema = CollectorUserPsuDivisionEntity.objectSchema;
/**
 * These names point at the schemas the classes already carry, so a field added to a class is read
 * here without a second edit.
 */
export const districtSchema = CollectorUserPsuDistrictEntity.objectSchema;
export const upazilaSchema = Upazila.objectSchema;
export const unionSchema = Union.objectSchema;
export const mauzaSchema = Mauza.objectSchema;
export const villageSchema = Village.objectSchema;
export const psuSchema = PsuEntity.objectSchema;
export const genderEntitySchema = GenderEntity.objectSchema;
export const roleEntitySchema = RoleEntity.objectSchema;
export const collectorUserSchema = CollectorUserEntity.objectSchema;
export const collectorSchema = CollectorEntity.objectSchema;

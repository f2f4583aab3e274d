// The server's own records and the JSON the app reads from them. Member order
// in every writer is the order the app's readers and writers use.

export interface AdminUnit {
  id: number;
  name: string;
  code: string;
}

export interface Psu {
  psuId: number;
  psuNo: string;
  psuCode: string;
  /**
   * Any level may be null; psuJson then writes null for it and keeps the member.
   */
  division: AdminUnit | null;
  district: AdminUnit | null;
  upazila: AdminUnit | null;
  union: AdminUnit | null;
  mauza: AdminUnit | null;
  village: AdminUnit | null;
}

export interface Gender {
  genderId: number;
  name: string;
  active: boolean;
}

export interface Role {
  roleId: number;
  name: string;
}

export interface User {
  userId: number;
  userName: string;
  fullName: string;
  phone: string;
  nid: string;
  address: string;
  genderId: number;
  roles: Role[];
  /**
   * Holds ids only. collectorJson resolves them through a Lookup at write time, so the PSU details
   * sent are those the Lookup returns then.
   */
  psuIds: number[];
}

export interface Household {
  khanaId: number;
  responderName: string;
  responderPhoneNumber: string;
  khanaHeadName: string;
  khanaHeadPhoneNumber: string;
  khanaHeadAge: number;
  khanaHeadGenderId: number;
  totalKhanaMember: number;
  totalMaleKhanaMember: number;
  totalFemaleKhanaMember: number;
  khanaLatitude: number | null;
  khanaLongitude: number | null;
  address: string;
  psuId: number;
  /**
   * Expected to be a key of STATUS_NAMES. With another id the record is still written, with a null
   * status name, but countsJson leaves it out of every count.
   */
  khanaStatusId: number;
  isSelectedFor2ndStage: boolean;
  createdAt: string;
  createdByUserId: number;
  submittedAt: string;
  updatedAt: string | null;
  updatedByUserId: number | null;
  statusUpdatedAt: string | null;
  khanaCode: string;
  includeHouseHoldActivities: number;
}

/**
 * Insertion order matters: countsJson walks this map, so its entries come out in the order listed
 * here, and a status added here gets a count of its own.
 */
export const STATUS_NAMES: ReadonlyMap<number, string> = new Map([
  [1, 'Submitted'],
  [2, 'Pending'],
  [3, 'Approved'],
  [4, 'Rejected'],
]);

/**
 * Has to stay a key of STATUS_NAMES, or records given this status lose their name and their count.
 */
export const PENDING_STATUS_ID = 2;

/** What the writers need to resolve the ids a record holds. */
export interface Lookup {
  /**
   * Undefined means the id is unknown. No writer throws on that: each one drops the entry or
   * writes null in its place.
   */
  psu(psuId: number): Psu | undefined;
  gender(genderId: number): Gender | undefined;
  user(userId: number): User | undefined;
}

/**
 * The id's member name depends on the level: 'divisionId' with a unit of id 3 gives divisionId: 3,
 * followed by name and code.
 */
function unitJson(idKey: string, unit: AdminUnit | null): Record<string, unknown> | null {
  return unit ? { [idKey]: unit.id, name: unit.name, code: unit.code } : null;
}

/**
 * Used for a collector's psuList and for a household's psu, so a change of shape here reaches both
 * answers.
 */
export function psuJson(psu: Psu): Record<string, unknown> {
  return {
    psuId: psu.psuId,
    psuNo: psu.psuNo,
    psuCode: psu.psuCode,
    division: unitJson('divisionId', psu.division),
    district: unitJson('districtId', psu.district),
    upazila: unitJson('upazilaId', psu.upazila),
    union: unitJson('unionId', psu.union),
    mauza: unitJson('mauzaId', psu.mauza),
    village: unitJson('villageId', psu.village),
  };
}

/**
 * The lifetime is given in minutes and written twice, as seconds in expiresIn and unchanged in
 * expiresInMinutes: 30 becomes 1800 and 30. An unknown gender becomes null as a whole.
 */
export function collectorJson(user: User, lookup: Lookup, token: string, expiresInMinutes: number): Record<string, unknown> {
  const gender = lookup.gender(user.genderId);
  // Ids without a PSU are dropped, so psuList can be shorter than psuIds, and the rest keep their
  // order.
  const psus = user.psuIds.map((id) => lookup.psu(id)).filter((psu) => psu !== undefined);
  return {
    user: {
      userId: user.userId,
      userName: user.userName,
      fullName: user.fullName,
      phone: user.phone,
      nid: user.nid,
      address: user.address,
      gender: gender ? { genderId: gender.genderId, name: gender.name } : null,
      roleList: user.roles.map((role) => ({ roleId: role.roleId, name: role.name })),
      psuList: psus.map(psuJson),
    },
    authenticationToken: token,
    expiresIn: expiresInMinutes * 60,
    expiresInMinutes,
  };
}

/**
 * Two cases stay distinct: a null id means nobody is recorded and gives null, while an id the
 * lookup doesn't know keeps its userId with a null fullName.
 */
function personJson(userId: number | null, lookup: Lookup): Record<string, unknown> | null {
  if (userId === null) return null;
  return { userId, fullName: lookup.user(userId)?.fullName ?? null };
}

/**
 * Unresolved references are not treated alike: gender and status keep their id with a null name,
 * but an unknown PSU turns the whole psu member into null, so its id is not sent.
 */
export function liveKhanaJson(household: Household, lookup: Lookup): Record<string, unknown> {
  const gender = lookup.gender(household.khanaHeadGenderId);
  const psu = lookup.psu(household.psuId);
  return {
    khanaId: household.khanaId,
    responderName: household.responderName,
    responderPhoneNumber: household.responderPhoneNumber,
    khanaHeadName: household.khanaHeadName,
    khanaHeadPhoneNumber: household.khanaHeadPhoneNumber,
    khanaHeadAge: household.khanaHeadAge,
    khanaHeadGender: { genderId: household.khanaHeadGenderId, name: gender?.name ?? null },
    totalKhanaMember: household.totalKhanaMember,
    totalMaleKhanaMember: household.totalMaleKhanaMember,
    totalFemaleKhanaMember: household.totalFemaleKhanaMember,
    khanaLatitude: household.khanaLatitude,
    khanaLongitude: household.khanaLongitude,
    address: household.address,
    psu: psu ? psuJson(psu) : null,
    khanaStatus: { khanaStatusId: household.khanaStatusId, name: STATUS_NAMES.get(household.khanaStatusId) ?? null },
    isSelectedFor2ndStage: household.isSelectedFor2ndStage,
    createdAt: household.createdAt,
    createdBy: personJson(household.createdByUserId, lookup),
    updatedBy: personJson(household.updatedByUserId, lookup),
    submittedAt: household.submittedAt,
    updatedAt: household.updatedAt,
    statusUpdatedAt: household.statusUpdatedAt,
    khanaCode: household.khanaCode,
    includeHouseHoldActivities: household.includeHouseHoldActivities,
  };
}

/**
 * Each known status gets an entry, even at zero: households with statuses 1, 1 and 3 give counts
 * 2, 0, 1, 0, and an empty list gives four zeros. The list is scanned once per status.
 */
export function countsJson(households: readonly Household[]): Record<string, unknown>[] {
  return [...STATUS_NAMES].map(([id, name]) => ({
    khanaStatusId: id,
    khanaStatusName: name,
    khanaCount: households.filter((household) => household.khanaStatusId === id).length,
  }));
}

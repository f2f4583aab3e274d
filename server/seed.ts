/*
 * Builds the starting records of the survey server: genders, survey areas, users and households.
 * The records refer to one another by number, so a user's psuIds and a household's psuId must
 * exist among the areas, and a genderId among the genders; no code here checks those links. Three
 * of the builders write their objects out inside the function, while the households are kept as
 * rows in a constant and completed with an id, an owner and defaults when asked for. The server
 * tests rely on the exact numbers, counts and order, so a change here usually needs one there.
 */
import type { Gender, Household, Psu, User } from './records';

// Fictional people on real administrative areas. Every call returns fresh
// objects so a reset cannot share state with the previous run.

export const COLLECTOR_MOBILE = '01711000001';
/**
 * seedUsers() writes the number into both userName and phone, and the server tests repeat it as a
 * literal, so it must be changed in both places.
 */
export const NON_COLLECTOR_MOBILE = '01811000002';
/**
 * seedHouseholds() makes this user the creator of all seeded households, and the tests put 1001
 * directly into their URLs.
 */
export const COLLECTOR_USER_ID = 1001;
/**
 * The rows in SEEDED that were updated repeat this number as a literal 1002, so changing it here
 * alone would leave them pointing at no user.
 */
export const NON_COLLECTOR_USER_ID = 1002;
/** A second collector on the same PSUs, for a phone shared by two. */
export const SECOND_COLLECTOR_MOBILE = '01711000003';
/**
 * No seeded household belongs to this user, because seedHouseholds() gives them all to
 * COLLECTOR_USER_ID.
 */
export const SECOND_COLLECTOR_USER_ID = 1003;

/**
 * The inactive entry is there to be left out: the public list must show only the first three, and
 * a new household that gives genderId 4 must be refused.
 */
export function seedGenders(): Gender[] {
  return [
    { genderId: 1, name: 'Male', active: true },
    { genderId: 2, name: 'Female', active: true },
    { genderId: 3, name: 'Others', active: true },
    { genderId: 4, name: 'Unspecified', active: false },
  ];
}

/**
 * The numbers are built from one another, and new areas should keep the pattern. An area's id is
 * its parent's id plus two digits: 30, 3033, 303386, 30338695, 3033869501, 303386950101. A mauza's
 * code is the last three digits of its id, here 501. The psuCode is the upazila id followed by
 * psuNo, 303386 and 0101; where there is no upazila, 00 takes its place, as in 6091 00 0104.
 * Village ids are too large for a 32-bit integer.
 */
export function seedPsus(): Psu[] {
  return [
    {
      psuId: 3101,
      psuNo: '0101',
      psuCode: '3033860101',
      division: { id: 30, name: 'Dhaka', code: '30' },
      district: { id: 3033, name: 'Gazipur', code: '33' },
      upazila: { id: 303386, name: 'Sreepur', code: '86' },
      union: { id: 30338695, name: 'Telihati', code: '95' },
      mauza: { id: 3033869501, name: 'Telihati', code: '501' },
      village: { id: 303386950101, name: 'Purba Telihati', code: '01' },
    },
    {
      psuId: 3102,
      psuNo: '0102',
      psuCode: '2022660102',
      division: { id: 20, name: 'Chattogram', code: '20' },
      district: { id: 2022, name: "Cox's Bazar", code: '22' },
      upazila: { id: 202266, name: 'Ramu', code: '66' },
      union: { id: 20226687, name: 'Rajarkul', code: '87' },
      mauza: { id: 2022668702, name: 'Rajarkul', code: '702' },
      village: { id: 202266870202, name: 'Uttar Rajarkul', code: '02' },
    },
    {
      // Upazila present but unnamed: the address skips it.
      psuId: 3103,
      psuNo: '0103',
      psuCode: '5010880103',
      division: { id: 50, name: 'Rajshahi', code: '50' },
      district: { id: 5010, name: 'Bogura', code: '10' },
      upazila: { id: 501088, name: '', code: '88' },
      union: { id: 50108871, name: 'Mokamtala', code: '71' },
      mauza: { id: 5010887103, name: 'Mokamtala', code: '703' },
      village: { id: 501088710301, name: 'Mokamtala Uttarpara', code: '01' },
    },
    {
      // Only district and division, equally named.
      psuId: 3104,
      psuNo: '0104',
      psuCode: '6091000104',
      division: { id: 60, name: 'Sylhet', code: '60' },
      district: { id: 6091, name: 'Sylhet', code: '91' },
      upazila: null,
      union: null,
      mauza: null,
      village: null,
    },
  ];
}

/**
 * The order of roles and psuIds matters, because the sign-in test reads the roles as 2, 3 and
 * looks up areas by position, expecting the unnamed upazila third and the missing one fourth.
 */
export function seedUsers(): User[] {
  return [
    {
      userId: COLLECTOR_USER_ID,
      userName: COLLECTOR_MOBILE,
      fullName: 'Nusrat Jahan',
      phone: COLLECTOR_MOBILE,
      nid: '1990269000001',
      address: 'House 14, Road 3, Joydebpur, Gazipur',
      genderId: 2,
      // Role 3 after another role: the role check must look past the first entry.
      roles: [
        { roleId: 2, name: 'Supervisor' },
        { roleId: 3, name: 'Collector' },
      ],
      psuIds: [3101, 3102, 3103, 3104],
    },
    {
      userId: NON_COLLECTOR_USER_ID,
      userName: NON_COLLECTOR_MOBILE,
      fullName: 'Rafiqul Islam',
      phone: NON_COLLECTOR_MOBILE,
      nid: '1985269000002',
      address: 'Zindabazar, Sylhet',
      genderId: 1,
      roles: [{ roleId: 2, name: 'Supervisor' }],
      psuIds: [],
    },
    {
      userId: SECOND_COLLECTOR_USER_ID,
      userName: SECOND_COLLECTOR_MOBILE,
      fullName: 'Shirin Akhter',
      phone: SECOND_COLLECTOR_MOBILE,
      nid: '1992269000003',
      address: 'Rajbari Road, Gazipur',
      genderId: 2,
      roles: [{ roleId: 3, name: 'Collector' }],
      psuIds: [3101, 3102],
    },
  ];
}

/**
 * A household row without the four members that seedHouseholds() supplies. Omit removes
 * updatedByUserId and the intersection puts it back as optional, so a row that was never updated
 * may leave it out.
 */
type Seeded = Omit<Household, 'khanaId' | 'createdByUserId' | 'isSelectedFor2ndStage' | 'updatedByUserId'> & {
  updatedByUserId?: number | null;
};

/**
 * Position decides identity: the first row becomes household 5001 and the sixth 5006, and the end
 * of khanaCode counts along with it from 0001 to 0006. The statuses are spread as one, two, two
 * and one over 1 to 4, which the count test expects. Add new rows at the end and keep
 * totalKhanaMember equal to male plus female.
 */
const SEEDED: Seeded[] = [
  {
    responderName: 'Abdul Karim',
    responderPhoneNumber: '01712345001',
    khanaHeadName: 'Abdul Karim',
    khanaHeadPhoneNumber: '01712345001',
    khanaHeadAge: 52,
    khanaHeadGenderId: 1,
    totalKhanaMember: 5,
    totalMaleKhanaMember: 3,
    totalFemaleKhanaMember: 2,
    khanaLatitude: 24.2021,
    khanaLongitude: 90.4765,
    address: 'Purba Telihati, near the primary school',
    psuId: 3101,
    khanaStatusId: 1,
    createdAt: '2024-05-05T14:05:09.123456',
    submittedAt: '2024-05-05T15:10:00',
    updatedAt: null,
    statusUpdatedAt: null,
    khanaCode: '3033860101-0001',
    includeHouseHoldActivities: 1,
  },
  {
    responderName: 'Rahima Khatun',
    responderPhoneNumber: '01812345002',
    khanaHeadName: 'রহিমা খাতুন',
    khanaHeadPhoneNumber: '01812345002',
    khanaHeadAge: 45,
    khanaHeadGenderId: 2,
    totalKhanaMember: 4,
    totalMaleKhanaMember: 1,
    totalFemaleKhanaMember: 3,
    khanaLatitude: 21.4272,
    khanaLongitude: 92.0058,
    address: 'Uttar Rajarkul, ward 2',
    psuId: 3102,
    khanaStatusId: 2,
    // Zone-designated times are shown with their UTC fields.
    createdAt: '2025-01-12T18:30:00Z',
    submittedAt: '2025-01-12T18:45:00Z',
    updatedAt: null,
    statusUpdatedAt: null,
    khanaCode: '2022660102-0002',
    includeHouseHoldActivities: 2,
  },
  {
    responderName: 'Jamal Uddin',
    responderPhoneNumber: '01912345003',
    khanaHeadName: 'Jamal Uddin',
    khanaHeadPhoneNumber: '01912345003',
    khanaHeadAge: 38,
    khanaHeadGenderId: 1,
    totalKhanaMember: 6,
    totalMaleKhanaMember: 3,
    totalFemaleKhanaMember: 3,
    khanaLatitude: 24.9846,
    khanaLongitude: 89.3215,
    address: 'Mokamtala Uttarpara, east of the bazar',
    psuId: 3103,
    khanaStatusId: 2,
    createdAt: '2024-11-20T09:15:00.000',
    submittedAt: '2024-11-20T10:02:31',
    updatedAt: null,
    statusUpdatedAt: null,
    khanaCode: '5010880103-0003',
    includeHouseHoldActivities: -1,
  },
  {
    responderName: 'Shirin Akter',
    responderPhoneNumber: '01612345004',
    khanaHeadName: 'Shirin Akter',
    khanaHeadPhoneNumber: '01612345004',
    khanaHeadAge: 29,
    khanaHeadGenderId: 2,
    totalKhanaMember: 3,
    totalMaleKhanaMember: 1,
    totalFemaleKhanaMember: 2,
    khanaLatitude: 24.1987,
    khanaLongitude: 90.4801,
    address: 'Telihati bazar road',
    psuId: 3101,
    khanaStatusId: 3,
    createdAt: '2024-06-01T08:40:12.500',
    submittedAt: '2024-06-01T09:00:00',
    updatedAt: '2024-06-02T10:00:00',
    updatedByUserId: 1002,
    statusUpdatedAt: '2024-06-02T10:00:00',
    khanaCode: '3033860101-0004',
    includeHouseHoldActivities: 1,
  },
  {
    responderName: 'Mohammad Hasan',
    responderPhoneNumber: '01512345005',
    khanaHeadName: 'Mohammad Hasan',
    khanaHeadPhoneNumber: '01512345005',
    khanaHeadAge: 67,
    khanaHeadGenderId: 1,
    totalKhanaMember: 8,
    totalMaleKhanaMember: 4,
    totalFemaleKhanaMember: 4,
    khanaLatitude: 24.8949,
    khanaLongitude: 91.8687,
    address: 'Amberkhana, Sylhet',
    psuId: 3104,
    khanaStatusId: 3,
    createdAt: '2024-12-31T23:59:59.999',
    submittedAt: '2025-01-01T00:10:00',
    updatedAt: '2025-01-03T12:00:00',
    updatedByUserId: 1002,
    statusUpdatedAt: '2025-01-03T12:00:00',
    khanaCode: '6091000104-0005',
    includeHouseHoldActivities: 2,
  },
  {
    responderName: 'Nasima Begum',
    responderPhoneNumber: '01312345006',
    khanaHeadName: 'Nasima Begum',
    khanaHeadPhoneNumber: '01312345006',
    khanaHeadAge: 41,
    khanaHeadGenderId: 2,
    totalKhanaMember: 2,
    totalMaleKhanaMember: 0,
    totalFemaleKhanaMember: 2,
    khanaLatitude: 21.4301,
    khanaLongitude: 92.0102,
    address: 'Rajarkul, beside the mosque',
    psuId: 3102,
    khanaStatusId: 4,
    createdAt: '2024-03-05T14:07:09.120',
    submittedAt: '2024-03-05T15:00:00',
    updatedAt: '2024-03-06T11:30:00',
    updatedByUserId: 1002,
    statusUpdatedAt: '2024-03-06T11:30:00',
    khanaCode: '2022660102-0006',
    includeHouseHoldActivities: 1,
  },
];

export const FIRST_SEEDED_KHANA_ID = 5001;

export function seedHouseholds(): Household[] {
  // The spread copies one level only, which is enough while the rows hold just texts, numbers and
  // null; a nested object would be shared between calls. The computed members come after it so
  // that they win, and ?? null keeps updatedByUserId in the JSON, where undefined would vanish.
  return SEEDED.map((entry, index) => ({
    ...entry,
    khanaId: FIRST_SEEDED_KHANA_ID + index,
    createdByUserId: COLLECTOR_USER_ID,
    isSelectedFor2ndStage: false,
    updatedByUserId: entry.updatedByUserId ?? null,
  }));
}

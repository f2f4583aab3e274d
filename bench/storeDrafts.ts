/*
 * Builds the benchmarks' draft rows from the index alone, so the same index gives the same row in
 * every run and in the plain and the encrypted store alike.
 */
import type { LocalKhanaInit } from '../src/models/LocalKhana';

/** The i-th of the benchmarks' drafts: every column filled, texts of a real household's length. */
export function benchDraft(i: number): LocalKhanaInit {
  // The remainders cycle at different lengths and keep values in range: i = 100 gives age 18 + 18
  // = 36, gender id 2 with 'Female' and psuId 0. The member totals cycle on their own and need not
  // add up.
  return {
    khanaId: i + 1,
    responderName: `Responder ${i}`,
    responderPhoneNumber: `017${String(i).padStart(8, '0')}`,
    khanaHeadName: `Head ${i}`,
    khanaHeadPhoneNumber: `018${String(i).padStart(8, '0')}`,
    khanaHeadAge: 18 + (i % 82),
    khanaHeadGenderId: (i % 3) + 1,
    khanaHeadGenderName: ['Male', 'Female', 'Others'][i % 3],
    totalKhanaMember: i % 39,
    totalMaleKhanaMember: i % 20,
    totalFemaleKhanaMember: i % 19,
    khanaLatitude: 23.7 + i / 1e5,
    khanaLongitude: 90.4 + i / 1e5,
    address: `House ${i}, Road ${i % 40}`,
    psuId: i % 4,
    psuNo: `00${i % 4}`,
    psuCode: `PSU-${i % 4}`,
    psuAddress: 'Savar, Dhaka, Dhaka',
    khanaStatusName: i % 10 === 0 ? 'Draft' : null,
    createdAt: '2024-03-05 14:07:09',
    createdByUserId: 77,
    createdByFullName: 'Nasrin Akter',
    includeHouseHoldActivities: [1, 2, -1][i % 3],
  };
}


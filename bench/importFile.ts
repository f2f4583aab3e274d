import { buildDraftExport } from '../src/export/draftExport';
import { LocalKhana } from '../src/models/LocalKhana';

/** An export file of `count` drafts of collector 77, as Export writes it. */
export function exportText(count: number): Promise<string> {
  const drafts = Array.from(
    { length: count },
    (_, i) =>
      new LocalKhana({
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
        address: `বাড়ি ${i}, সড়ক ${i % 40}, সাভার`,
        psuId: i % 4,
        psuNo: `00${i % 4}`,
        psuCode: `PSU-${i % 4}`,
        psuAddress: 'Savar, Dhaka, Dhaka',
        khanaStatusName: null,
        createdAt: new Date(Date.UTC(2024, 2, 5) + i * 60_000).toISOString(),
        createdByUserId: 77,
        createdByFullName: 'Nasrin Akter',
        includeHouseHoldActivities: [1, 2, -1][i % 3],
      }),
  );
  return buildDraftExport(drafts, { exportedAt: new Date('2024-03-06T00:00:00Z'), appVersion: 'bench', pause: async () => undefined });
}

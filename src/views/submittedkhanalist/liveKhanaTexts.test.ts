/*
 * Pins down the texts and colours shown for a submitted household: status presentation, the time
 * format, the card subtitle and the detail rows. The khana helper builds a complete household from
 * JSON, and a case overrides the fields it is about. Expected labels come from the real English
 * table, while most values are written out in full.
 */
import { checkmark, hourglass, send } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { KhanaStatus, LiveKhana } from '../../models/LiveKhana';
import { MyTranslations } from '../../translation/tables';
import { cardSubtitle, detailElements, statusPresentation, timeAndDate } from './liveKhanaTexts';

const EN = MyTranslations.keys.en_US;
/**
 * Looks the key up directly in the English table, so the results do not depend on a language
 * chosen in the app.
 */
const t = (key: keyof typeof EN) => EN[key];

const PSU = {
  psuCode: '2022660102',
  district: { districtId: 2022, name: "Cox's Bazar" },
  village: { villageId: 1, name: 'Uttar Rajarkul' },
};

/**
 * The spread is shallow and comes last: passing psu replaces the whole PSU object, and passing
 * null puts an explicit null in the JSON instead of leaving the default.
 */
function khana(fields: Record<string, unknown> = {}): LiveKhana {
  return LiveKhana.fromJson({
    khanaId: 5002,
    khanaHeadName: 'রহিমা খাতুন',
    khanaCode: '2022660102-0002',
    psu: PSU,
    khanaStatus: { khanaStatusId: 2, name: 'Pending' },
    khanaHeadGender: { genderId: 2, name: 'Female' },
    createdAt: '2025-01-12T18:30:00Z',
    submittedAt: '2024-05-05T14:05:09.123456',
    ...fields,
  });
}

/**
 * Finds a row by its label. The empty label is shut out because the answer row has it; a label
 * that is not found gives undefined, which then fails the comparison.
 */
const valueOf = (k: LiveKhana, label: string) =>
  detailElements(k, t).find((e) => e.kind === 'row' && e.label === label && label !== '') as { value: string } | undefined;

describe('status presentation by name', () => {
  // The name decides, not the id: "Pending" with id 9 still gets the hourglass. Matching is
  // case-sensitive, and a status that is present but unknown gets nothing, whereas a missing
  // status gets the send icon.
  it.each([
    ['a known name', new KhanaStatus({ name: 'Approved' }), { titleColor: '#FF9800', icon: { icon: checkmark, color: '#FF9800' } }],
    ['another known name', new KhanaStatus({ khanaStatusId: 9, name: 'Pending' }), { titleColor: '#FFEB3B', icon: { icon: hourglass, color: '#FFEB3B' } }],
    ['a name in other letter case', new KhanaStatus({ name: 'approved' }), {}],
    ['an unknown name', new KhanaStatus({ name: 'Under review' }), {}],
    ['a status without a name', new KhanaStatus({ khanaStatusId: 3 }), {}],
    ['no status at all', undefined, { icon: { icon: send, color: '#F44336' } }],
  ])('%s', (_case, status, presentation) => {
    expect(statusPresentation(status)).toEqual(presentation);
  });
});

describe('texts of a household', () => {
  // The expected texts have a narrow no-break space (U+202F) before AM or PM, which looks like a
  // plain space in a failure message. 18:30Z has to give 6:30 PM whatever the time zone of the
  // machine, and seconds are dropped.
  it.each([
    ['a local time', '2024-05-05T14:05:09.123456', '2:05\u202FPM, 5-May-2024'],
    ['a "Z" time, in its UTC fields', '2025-01-12T18:30:00Z', '6:30\u202FPM, 12-Jan-2025'],
    ['a missing time', undefined, '—'],
    ['an unreadable time', 'yesterday', '—'],
  ])('shows %s as time, date', (_case, text, shown) => {
    expect(timeAndDate(text)).toBe(shown);
  });

  // The first expected line is empty because the subtitle starts with a line break. A missing PSU
  // writes "null" as its area, but a PSU without district and village writes an empty one.
  it.each([
    ['a complete household', {}, ['', 'Khana Code: 2022660102-0002', 'PSU CODE: 2022660102', "PSU Area: Uttar Rajarkul, Cox's Bazar", 'Created: 6:30\u202FPM, 12-Jan-2025', 'Status: Pending']],
    ['one without code, PSU, date or status', { khanaCode: null, psu: null, createdAt: null, khanaStatus: null },
      ['', 'Khana Code: null', 'PSU CODE: null', 'PSU Area: null', 'Created: —', 'Status: —']],
    ['one whose PSU has no code', { psu: { psuId: 1 } }, ['', 'Khana Code: 2022660102-0002', 'PSU CODE: null', 'PSU Area: ', 'Created: 6:30\u202FPM, 12-Jan-2025', 'Status: Pending']],
  ])('writes the six subtitle lines of %s', (_case, fields, lines) => {
    expect(cardSubtitle(khana(fields), t).split('\n')).toEqual(lines);
  });
});

describe('the detail rows', () => {
  it('holds the 26 elements in order', () => {
    const elements = detailElements(khana(), t);
    // Rows are compared by label and other elements by kind. The empty string after 'question' is
    // thus the unlabelled answer row, not a gap.
    expect(elements.map((e) => (e.kind === 'row' ? e.label : e.kind))).toEqual([
      EN['PSU ID'], EN['PSU Area'], EN['Khana Code'], 'divider',
      EN.Created, EN.Submitted, EN.Status, EN['Last Update Time'], 'divider',
      EN['Informant Name'], EN['Informant Mobile Number'], 'divider',
      EN['Khana Head Name'], EN['Khana Head Mobile Number'], EN.Gender, EN.Age, EN['Khana Address'],
      EN['Number of Males'], EN['Number of females'], EN['Number of Totals'],
      'question', '', 'divider', EN.GeoLocation, 'gap', 'map',
    ]);
  });

  // For the last update, statusUpdatedAt decides whether there was one and updatedAt supplies the
  // time shown: with the first set and the second null the row has a dash, not "Not Updated".
  // Coordinates keep a decimal, so 90 is written as 90.0.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['no status update', { statusUpdatedAt: null, updatedAt: '2024-06-02T10:00:00' }, EN['Last Update Time'], 'Not Updated'],
    ['a status update', { statusUpdatedAt: '2024-06-02T10:00:00', updatedAt: '2024-06-02T10:00:00' }, EN['Last Update Time'], '10:00\u202FAM, 2-Jun-2024'],
    ['a status update without its time', { statusUpdatedAt: '2024-06-02T10:00:00', updatedAt: null }, EN['Last Update Time'], '—'],
    ['"Z" dates', {}, EN.Created, '6:30\u202FPM, 12-Jan-2025'],
    ['an unreadable date', { submittedAt: '12/01/2025' }, EN.Submitted, '—'],
    ['no PSU', { psu: null }, EN['PSU ID'], '—'],
    ['no PSU', { psu: null }, EN['PSU Area'], '—'],
    ['a PSU without a code', { psu: { psuId: 4 } }, EN['PSU ID'], 'null'],
    ['no code', { khanaCode: null }, EN['Khana Code'], 'null'],
    ['no status', { khanaStatus: null }, EN.Status, '—'],
    ['no gender', { khanaHeadGender: null }, EN.Gender, '—'],
    ['no age', {}, EN.Age, 'null'],
    ['an informant without a phone', {}, EN['Informant Mobile Number'], ''],
    ['a total of its own', { totalKhanaMember: 5, totalMaleKhanaMember: 1, totalFemaleKhanaMember: 1 }, EN['Number of Totals'], '5'],
    ['a whole longitude', { khanaLatitude: 23.5, khanaLongitude: 90 }, EN.GeoLocation, '23.5,90.0'],
    ['no coordinates', {}, EN.GeoLocation, 'null,null'],
  ])('shows a household with %s', (_case, fields, label, value) => {
    expect(valueOf(khana(fields), label)?.value).toBe(value);
  });

  // Just the value 1 counts as yes; other numbers and null come out as "No".
  it.each([
    [1, 'Yes'],
    [2, 'No'],
    [-1, 'No'],
    [7, 'No'],
    [null, 'No'],
  ])('answers the household-activities question %s with %s', (answer, shown) => {
    // Searches by the empty label itself, since valueOf refuses it.
    const answerRow = detailElements(khana({ includeHouseHoldActivities: answer }), t).find((e) => e.kind === 'row' && e.label === '');
    expect(answerRow).toEqual({ kind: 'row', label: '', value: shown });
  });
});

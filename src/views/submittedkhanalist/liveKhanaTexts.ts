import { send } from 'ionicons/icons';
import type { KhanaStatus, LiveKhana } from '../../models/LiveKhana';
import { categoryNamed } from '../../models/khanaStatusTable';
import { formatDouble } from '../../models/jsonText';
import { trShown, type TranslationKey } from '../../translation/i18n';
import { DUtils, formattedOr } from '../../utils/DUtils';
import { statusColor } from '../common/contrast';

/** Shown where a household lacks what a line needs (no PSU, no status, an unreadable date). */
export const NOT_GIVEN = '—';

/** An absent value written into a text. */
export function orNull(value: string | number | undefined): string {
  return value === undefined ? 'null' : String(value);
}

/** "2:05 PM, 5-May-2024" of a date-time text; NOT_GIVEN when it is missing or unreadable. */
export function timeAndDate(text: string | undefined): string {
  const time = formattedOr(DUtils.getFormattedTime, text, '');
  const date = formattedOr(DUtils.getFormattedDate, text, '');
  return time && date ? `${time}, ${date}` : NOT_GIVEN;
}

export interface StatusPresentation {
  /** The row title's colour; the default text colour when absent. */
  readonly titleColor?: string;
  readonly icon?: { readonly icon: string; readonly color: string };
}

const NO_STATUS: StatusPresentation = { icon: { icon: send, color: '#F44336' } };

/** Colour and icon of a household's status, by the exact text of its name. */
export function statusPresentation(status: KhanaStatus | undefined): StatusPresentation {
  if (!status) return NO_STATUS;
  const category = categoryNamed(status.name);
  return category ? { titleColor: statusColor(category), icon: { icon: category.icon, color: statusColor(category) } } : {};
}

type Translate = (key: TranslationKey) => string;

/** The card's subtitle: an empty first line, then code, PSU, area, created and status. */
export function cardSubtitle(khana: LiveKhana, t: Translate): string {
  const { psu, khanaStatus } = khana;
  return [
    '',
    `${t('Khana Code')}: ${orNull(khana.khanaCode)}`,
    `${t('PSU ID')}: ${orNull(psu?.psuCode)}`,
    `${t('PSU Area')}: ${psu ? psu.getFormattedAddress() : 'null'}`,
    `${t('Created')}: ${timeAndDate(khana.createdAt)}`,
    `${t('Status')}: ${khanaStatus ? trShown(orNull(khanaStatus.name)) : NOT_GIVEN}`,
  ].join('\n');
}

/** "lat,lng" in the round-trip form, each null when empty. */
export function geoLocation(khana: LiveKhana): string {
  const coordinate = (value: number | undefined) => (value === undefined ? 'null' : formatDouble(value));
  return `${coordinate(khana.khanaLatitude)},${coordinate(khana.khanaLongitude)}`;
}

export type DetailElement =
  | { readonly kind: 'row'; readonly label: string; readonly value: string }
  | { readonly kind: 'divider' }
  | { readonly kind: 'question'; readonly text: string }
  | { readonly kind: 'gap' }
  | { readonly kind: 'map' };

/** The detail view's body from top to bottom, labels translated. */
export function detailElements(khana: LiveKhana, t: Translate): DetailElement[] {
  const row = (key: TranslationKey | '', value: string): DetailElement => ({ kind: 'row', label: key === '' ? '' : t(key), value });
  const divider: DetailElement = { kind: 'divider' };
  const { psu, khanaStatus, khanaHeadGender } = khana;
  const lastUpdate = khana.statusUpdatedAt === undefined || khana.statusUpdatedAt === '' ? t('Not Updated') : timeAndDate(khana.updatedAt);
  return [
    row('PSU ID', psu ? orNull(psu.psuCode) : NOT_GIVEN),
    row('PSU Area', psu ? psu.getFormattedAddress() : NOT_GIVEN),
    row('Khana Code', orNull(khana.khanaCode)),
    divider,
    row('Created', timeAndDate(khana.createdAt)),
    row('Submitted', timeAndDate(khana.submittedAt)),
    row('Status', khanaStatus ? trShown(orNull(khanaStatus.name)) : NOT_GIVEN),
    row('Last Update Time', lastUpdate),
    divider,
    row('Informant Name', khana.responderName ?? ''),
    row('Informant Mobile Number', khana.responderPhoneNumber ?? ''),
    divider,
    row('Khana Head Name', khana.khanaHeadName ?? ''),
    row('Khana Head Mobile Number', khana.khanaHeadPhoneNumber ?? ''),
    row('Gender', khanaHeadGender ? trShown(orNull(khanaHeadGender.name)) : NOT_GIVEN),
    row('Age', orNull(khana.khanaHeadAge)),
    row('Khana Address', khana.address ?? ''),
    row('Number of Males', orNull(khana.totalMaleKhanaMember)),
    row('Number of females', orNull(khana.totalFemaleKhanaMember)),
    row('Number of Totals', orNull(khana.totalKhanaMember)),
    { kind: 'question', text: t('HouseHoldEnabledQuestionText') },
    row('', t(khana.includeHouseHoldActivities === 1 ? 'Yes' : 'No')),
    divider,
    row('GeoLocation', geoLocation(khana)),
    { kind: 'gap' },
    { kind: 'map' },
  ];
}

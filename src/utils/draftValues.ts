import type { LocalKhanaFields } from '../models/LocalKhana';
import { AGE_CHOICES, MEMBER_COUNT_CHOICES, mobileNumber, requiredChoice, requiredText, withinLength, WRONG_MOBILE_NUMBER } from './khanaFormRules';
import { isKhanaIdInRange } from './khanaIds';
import { readLocalIsoTime } from './localIsoTime';

/** Why a draft from outside the form (an imported file) is refused: one reason each, checked in this order. */
export const DRAFT_FAULTS = ['khanaId', 'psu', 'createdAt', 'text', 'phone', 'age', 'members', 'gender', 'answer', 'position'] as const;
export type DraftFault = (typeof DRAFT_FAULTS)[number];

export interface DraftValueContext {
  /** The signed-in collector's PSUs. */
  psus: readonly { psuId?: number | null; psuCode?: string | null }[];
  /** Milliseconds since the epoch. */
  now: number;
}

/** A phone's clock may be a day off; the app cannot have written a time beyond that. */
const CLOCK_SLACK_MS = 24 * 60 * 60 * 1000;
const EARLIEST_CAPTURE = new Date(2020, 0, 1).getTime();
const ANSWERS: readonly (number | null)[] = [-1, 1, 2];
const TEXT_FIELDS = ['responderName', 'khanaHeadName', 'address', 'khanaHeadGenderName', 'psuNo', 'psuCode', 'psuAddress', 'khanaStatusName', 'createdByFullName'] as const;

// Only whether a rule fails matters here, not its message.
const ANY_MESSAGE = WRONG_MOBILE_NUMBER;
const passes = (check: (value: string | null, message: typeof ANY_MESSAGE) => unknown, value: string | null) => check(value, ANY_MESSAGE) === undefined;
const inChoices = (choices: readonly number[], value: number | null) => value !== null && choices.includes(value);

/**
 * The first rule of the household form (or of how the app fills a draft) that the
 * draft breaks; undefined when the form could have saved it as it is.
 */
export function draftValueFault(draft: LocalKhanaFields, context: DraftValueContext): DraftFault | undefined {
  if (!isKhanaIdInRange(draft.khanaId)) return 'khanaId';
  if (!context.psus.some((psu) => (psu.psuId ?? null) === draft.psuId && (psu.psuCode ?? null) === draft.psuCode)) return 'psu';
  const created = draft.createdAt === null ? undefined : readLocalIsoTime(draft.createdAt);
  if (created === undefined || created < EARLIEST_CAPTURE || created > context.now + CLOCK_SLACK_MS) return 'createdAt';
  const required = [draft.responderName, draft.khanaHeadName, draft.address];
  if (!required.every((text) => passes(requiredText, text)) || !TEXT_FIELDS.every((field) => withinLength(draft[field]))) return 'text';
  if (!passes(mobileNumber, draft.responderPhoneNumber) || !passes(mobileNumber, draft.khanaHeadPhoneNumber)) return 'phone';
  if (!inChoices(AGE_CHOICES, draft.khanaHeadAge)) return 'age';
  const { totalMaleKhanaMember: males, totalFemaleKhanaMember: females } = draft;
  if (!inChoices(MEMBER_COUNT_CHOICES, males) || !inChoices(MEMBER_COUNT_CHOICES, females) || draft.totalKhanaMember !== (males ?? 0) + (females ?? 0)) return 'members';
  if (!passes(requiredChoice, draft.khanaHeadGenderName)) return 'gender';
  if (!ANSWERS.includes(draft.includeHouseHoldActivities)) return 'answer';
  if (!isPosition(draft.khanaLatitude, draft.khanaLongitude)) return 'position';
  return undefined;
}

/** Both coordinates or neither (a reading without them); on the globe. */
function isPosition(latitude: number | null, longitude: number | null): boolean {
  if (latitude === null || longitude === null) return latitude === longitude;
  return Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}

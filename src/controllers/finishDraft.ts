import type { LocalKhana } from '../models/LocalKhana';
import { toAsciiDigits } from '../utils/digits';
import type { GenderController } from './GenderController';

/** The five texts of a household form, as typed. */
export interface KhanaFormTexts {
  responderName: string;
  responderPhoneNumber: string;
  khanaHeadName: string;
  khanaHeadPhoneNumber: string;
  address: string;
}

/** The form's texts as the draft keeps them: untrimmed; only the two numbers have their digits made ASCII. */
export function writeFormTexts(entry: LocalKhana, texts: KhanaFormTexts): void {
  entry.responderName = texts.responderName;
  entry.responderPhoneNumber = toAsciiDigits(texts.responderPhoneNumber);
  entry.khanaHeadName = texts.khanaHeadName;
  entry.khanaHeadPhoneNumber = toAsciiDigits(texts.khanaHeadPhoneNumber);
  entry.address = texts.address;
}

/**
 * What both household forms work out before the review: the member total (an empty
 * count counting as 0) and the gender's ID by its name (empty when no gender has it).
 */
export function finishDraft(entry: LocalKhana, genders: Pick<GenderController, 'findGenderIdByName'>): void {
  entry.totalKhanaMember = (entry.totalMaleKhanaMember ?? 0) + (entry.totalFemaleKhanaMember ?? 0);
  entry.khanaHeadGenderId = genders.findGenderIdByName(entry.khanaHeadGenderName ?? '') ?? null;
}

import { columns, tableRow } from './record';

/**
 * What a collector has typed into the new-household form so far, one row per
 * collector beside the drafts. Never a draft: it is not listed, sent or counted,
 * and saving the household as a draft removes it.
 */
export const FormInProgress = tableRow('FormInProgress', {
  userId: columns.integerPrimaryKey,
  khanaId: columns.integer,
  psuId: columns.integer,
  /** When the collector first typed into it (ISO text). */
  startedAt: columns.text,
  responderName: columns.text,
  responderPhoneNumber: columns.text,
  khanaHeadName: columns.text,
  khanaHeadPhoneNumber: columns.text,
  address: columns.text,
  khanaHeadAge: columns.integer,
  khanaHeadGenderName: columns.text,
  totalMaleKhanaMember: columns.integer,
  totalFemaleKhanaMember: columns.integer,
  includeHouseHoldActivities: columns.integer,
});
export type FormInProgress = InstanceType<typeof FormInProgress>;

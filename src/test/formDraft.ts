/*
 * Builds complete household drafts for tests from fixed values, so a test states just the id, the
 * collector and the members it cares about.
 */
import type { LocalKhanaFields } from '../models/LocalKhana';

/** The PSU the drafts below belong to. */
export const FORM_PSU = { psuId: 11, psuCode: 'PSU-11' };

/** A draft the household form could have saved, of `collector`, under `khanaId`. */
export function formDraft(khanaId: number, collector: number, more: Partial<LocalKhanaFields> = {}): LocalKhanaFields {
  // `more` is spread last, so it overrides any default, khanaId included. The seconds of createdAt
  // are khanaId modulo 60: 7 gives 14:05:07.000, and 67 gives the same time.
  return {
    khanaId,
    responderName: 'Rahima',
    responderPhoneNumber: '01711000001',
    khanaHeadName: `Head ${khanaId}`,
    khanaHeadPhoneNumber: '01811000002',
    khanaHeadAge: 47,
    khanaHeadGenderId: 1,
    khanaHeadGenderName: 'Male',
    totalKhanaMember: 5,
    totalMaleKhanaMember: 3,
    totalFemaleKhanaMember: 2,
    khanaLatitude: 23.75,
    khanaLongitude: 90.39,
    address: 'House 12, Road 3',
    psuId: FORM_PSU.psuId,
    psuNo: '011',
    psuCode: FORM_PSU.psuCode,
    psuAddress: 'Savar, Dhaka, Dhaka',
    khanaStatusName: null,
    createdAt: `2024-05-05T14:05:${String(khanaId % 60).padStart(2, '0')}.000`,
    createdByUserId: collector,
    createdByFullName: 'Nasrin Akter',
    includeHouseHoldActivities: 1,
    ...more,
  };
}

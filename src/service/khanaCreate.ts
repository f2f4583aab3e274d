import { CreateKhanaBody } from '../models/KhanaRequests';
import type { LocalKhana } from '../models/LocalKhana';

/** The create request's body for a draft; the device-only fields stay on the device. */
export function createKhanaBodyOf(khana: LocalKhana): CreateKhanaBody {
  return new CreateKhanaBody({
    responderName: khana.responderName,
    responderPhoneNumber: khana.responderPhoneNumber,
    khanaHeadName: khana.khanaHeadName,
    khanaHeadPhoneNumber: khana.khanaHeadPhoneNumber,
    khanaHeadAge: khana.khanaHeadAge,
    khanaHeadGenderId: khana.khanaHeadGenderId,
    khanaLatitude: khana.khanaLatitude,
    khanaLongitude: khana.khanaLongitude,
    address: khana.address,
    totalKhanaMember: khana.totalKhanaMember,
    totalMaleKhanaMember: khana.totalMaleKhanaMember,
    totalFemaleKhanaMember: khana.totalFemaleKhanaMember,
    isSelectedFor2ndStage: false,
    psuId: khana.psuId,
    createdAt: khana.createdAt,
    createdBy: khana.createdByUserId,
    includeHouseHoldActivities: khana.includeHouseHoldActivities,
  });
}

const part = (value: string | number | null | undefined): string => encodeURIComponent(value === null || value === undefined ? 'null' : String(value));

/**
 * The Idempotency-Key of a draft, from what never changes while it is one: who
 * captured it, its device ID and the moment it was captured. Every send of the
 * same household, after a restart or an edit, carries the same key, so a server
 * that honours one can tell a repeat from a new household; encoded, so it stays
 * visible ASCII. Nothing relies on the server honouring it.
 */
export function draftIdempotencyKey(khana: Pick<LocalKhana, 'khanaId' | 'createdAt' | 'createdByUserId'>): string {
  return `khana-draft:${part(khana.createdByUserId)}:${part(khana.khanaId)}:${part(khana.createdAt)}`;
}

/** Whether two copies of a draft make the same create request, member for member. */
export function sameCreateBody(a: LocalKhana, b: LocalKhana): boolean {
  return createKhanaBodyOf(a).toJsonText() === createKhanaBodyOf(b).toJsonText();
}

import { CreateKhanaBody } from '../models/KhanaRequests';
import type { LocalKhana } from '../models/LocalKhana';

// A draft's empty field (null) is an absent member, which the request writes as null.
const given = <T,>(value: T | null): T | undefined => value ?? undefined;

/** The create request's body for a draft; the device-only fields stay on the device. */
export function createKhanaBodyOf(khana: LocalKhana): CreateKhanaBody {
  return new CreateKhanaBody({
    responderName: given(khana.responderName),
    responderPhoneNumber: given(khana.responderPhoneNumber),
    khanaHeadName: given(khana.khanaHeadName),
    khanaHeadPhoneNumber: given(khana.khanaHeadPhoneNumber),
    khanaHeadAge: given(khana.khanaHeadAge),
    khanaHeadGenderId: given(khana.khanaHeadGenderId),
    khanaLatitude: given(khana.khanaLatitude),
    khanaLongitude: given(khana.khanaLongitude),
    address: given(khana.address),
    totalKhanaMember: given(khana.totalKhanaMember),
    totalMaleKhanaMember: given(khana.totalMaleKhanaMember),
    totalFemaleKhanaMember: given(khana.totalFemaleKhanaMember),
    isSelectedFor2ndStage: false,
    psuId: given(khana.psuId),
    createdAt: given(khana.createdAt),
    createdBy: given(khana.createdByUserId),
    includeHouseHoldActivities: given(khana.includeHouseHoldActivities),
  });
}

const part = (value: string | number | null | undefined): string => encodeURIComponent(value === null || value === undefined ? 'null' : String(value));

/**
 * The Idempotency-Key of a draft, from what never changes while it is one: who
 * captured it, its device ID and the moment it was captured. Every retry of the
 * same household, after a restart or an edit, carries the same key, so the
 * server stores it once; encoded, so it stays visible ASCII.
 */
export function draftIdempotencyKey(khana: Pick<LocalKhana, 'khanaId' | 'createdAt' | 'createdByUserId'>): string {
  return `khana-draft:${part(khana.createdByUserId)}:${part(khana.khanaId)}:${part(khana.createdAt)}`;
}

/** Whether two copies of a draft make the same create request, member for member. */
export function sameCreateBody(a: LocalKhana, b: LocalKhana): boolean {
  return createKhanaBodyOf(a).toJsonText() === createKhanaBodyOf(b).toJsonText();
}

/*
 * The likely-duplicate rule of the review: a household already recorded in the same
 * PSU within a few metres of the reading, or under the same head mobile number.
 * A neighbour passes it too, so it warns and never refuses.
 */

export const DUPLICATE_RADIUS_METRES = 15;

// Mean Earth radius (IUGG); the error against the ellipsoid is far below a GPS fix's at 15 m.
const EARTH_RADIUS_METRES = 6_371_008.8;

export interface Position {
  latitude: number;
  longitude: number;
}

export type HouseholdSource = 'draft' | 'submitted';

/** A household the phone knows of: a draft, or one kept from the last submitted fetch. */
export interface RecordedHousehold {
  source: HouseholdSource;
  khanaId: number;
  psuId: number | null;
  headName: string | null;
  headPhone: string | null;
  latitude: number | null;
  longitude: number | null;
}

/** The household on review. */
export interface HouseholdReading {
  khanaId: number | null | undefined;
  psuId: number | null | undefined;
  headPhone: string | null | undefined;
  latitude: number | null | undefined;
  longitude: number | null | undefined;
}

export interface LikelyDuplicate {
  household: RecordedHousehold;
  /** Metres between the two positions, when both are known. */
  metres: number | undefined;
  near: boolean;
  sameNumber: boolean;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

export function haversineMetres(a: Position, b: Position): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A position only when both coordinates are real numbers. */
export function positionOf(latitude: number | null | undefined, longitude: number | null | undefined): Position | undefined {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return { latitude, longitude };
}

/**
 * A latitude/longitude box holding every point within `metres` of `centre`, a little
 * wider than the circle, so a store can narrow by index before the exact distance.
 */
export function boxAround(centre: Position, metres: number): { south: number; north: number; west: number; east: number } {
  const margin = 1.01;
  const dLat = ((metres * margin) / EARTH_RADIUS_METRES) * (180 / Math.PI);
  const cos = Math.max(Math.cos(radians(centre.latitude)), 1e-6);
  const dLon = Math.min(180, dLat / cos);
  return { south: centre.latitude - dLat, north: centre.latitude + dLat, west: centre.longitude - dLon, east: centre.longitude + dLon };
}

const phoneOf = (text: string | null | undefined) => (text ?? '').trim();

/**
 * The recorded households that look like the reading, nearest first (same number
 * without a distance last). The reading's own draft, when it is one, is never its duplicate.
 */
export function likelyDuplicates(reading: HouseholdReading, households: Iterable<RecordedHousehold>): LikelyDuplicate[] {
  const psuId = reading.psuId;
  if (psuId === null || psuId === undefined) return [];
  const here = positionOf(reading.latitude, reading.longitude);
  const phone = phoneOf(reading.headPhone);
  const found: LikelyDuplicate[] = [];
  for (const household of households) {
    if (household.psuId !== psuId) continue;
    if (household.source === 'draft' && household.khanaId === reading.khanaId) continue;
    const there = positionOf(household.latitude, household.longitude);
    const metres = here && there ? haversineMetres(here, there) : undefined;
    const near = metres !== undefined && metres <= DUPLICATE_RADIUS_METRES;
    const sameNumber = phone !== '' && phoneOf(household.headPhone) === phone;
    if (near || sameNumber) found.push({ household, metres, near, sameNumber });
  }
  return found.sort((a, b) => (a.metres ?? Infinity) - (b.metres ?? Infinity));
}

/*
 * Tests the warning for households that may be recorded twice, together with the distance and box
 * it can be narrowed by. Most cases start from one reading and one recorded household on the same
 * spot, then change only the fields that matter. Offsets in metres are turned into degrees with
 * the same Earth radius as the code under test, so cases can sit 0.1 m either side of the 15 m
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { boxAround, haversineMetres, likelyDuplicates, type HouseholdReading, type RecordedHousehold } from './likelyDuplicates';

const HERE = { latitude: 23.8103, longitude: 90.4125 };
// Along a meridian the haversine distance is the radius times the angle.
const northBy = (metres: number) => HERE.latitude + ((metres / 6_371_008.8) * 180) / Math.PI;

const reading: HouseholdReading = { khanaId: 20, psuId: 7, headPhone: '01711000001', ...HERE };

/**
 * Unchanged, this household is a likely duplicate by distance alone: same PSU and position as the
 * reading, but another ID and head number. The spread comes last so that a case can also replace a
 * default with null.
 */
function recorded(change: Partial<RecordedHousehold>): RecordedHousehold {
  return { source: 'draft', khanaId: 12, psuId: 7, headName: 'Rahima Begum', headPhone: '01999000000', latitude: HERE.latitude, longitude: HERE.longitude, ...change };
}

describe('the likely-duplicate rule', () => {
  // The second column changes the recorded household and the third the reading; undefined as the
  // result means that nothing may be found.
  it.each<[string, Partial<RecordedHousehold>, Partial<HouseholdReading>, { near: boolean; sameNumber: boolean } | undefined]>([
    ['a draft 14.9 m away in the same PSU is near', { latitude: northBy(14.9) }, {}, { near: true, sameNumber: false }],
    ['a draft 15.1 m away is not', { latitude: northBy(15.1) }, {}, undefined],
    ['a submitted household 14.9 m away is near', { source: 'submitted', latitude: northBy(14.9) }, {}, { near: true, sameNumber: false }],
    ['the same spot in another PSU is not', { psuId: 8 }, {}, undefined],
    ['a recorded household without a position is not near', { latitude: null }, {}, undefined],
    ['a reading without a position finds nothing near', {}, { latitude: null, longitude: undefined }, undefined],
    ['the same head number 2 km away is found', { headPhone: '01711000001', latitude: northBy(2000) }, {}, { near: false, sameNumber: true }],
    ['the same head number without a position is found', { headPhone: '01711000001', latitude: null, longitude: null }, {}, { near: false, sameNumber: true }],
    ['the same head number in another PSU is not', { headPhone: '01711000001', psuId: 8, latitude: northBy(2000) }, {}, undefined],
    ['an empty head number matches no other empty one', { headPhone: '', latitude: northBy(2000) }, { headPhone: '' }, undefined],
    ['the draft being edited is not its own duplicate', { khanaId: 20, headPhone: '01711000001' }, {}, undefined],
    ['a submitted household with the edited draft\'s ID still counts', { source: 'submitted', khanaId: 20 }, {}, { near: true, sameNumber: false }],
    ['a reading without a PSU finds nothing', {}, { psuId: null }, undefined],
  ])('%s', (_case, household, change, expected) => {
    const found = likelyDuplicates({ ...reading, ...change }, [recorded(household)]);
    // Only the two flags are compared, but the array must still hold exactly one entry.
    if (expected === undefined) expect(found).toEqual([]);
    else expect(found).toMatchObject([{ ...expected }]);
  });

  it('lists the nearest first and the one without a distance last', () => {
    // The input runs opposite to the expected order. Household 1 matches by number only and has no
    // distance, so it sorts as infinitely far and must move from first to last.
    const found = likelyDuplicates(reading, [
      recorded({ khanaId: 1, headPhone: '01711000001', latitude: null }),
      recorded({ khanaId: 2, latitude: northBy(10) }),
      recorded({ khanaId: 3, latitude: northBy(3) }),
    ]);
    expect(found.map((d) => d.household.khanaId)).toEqual([3, 2, 1]);
    expect(found[0].metres).toBeCloseTo(3, 6);
  });

  it('measures a move east at a high latitude on the narrower circle of that latitude', () => {
    const north = { latitude: 60, longitude: 10 };
    // At 60° a degree of longitude is half a degree of the equator.
    const eastBy = (metres: number) => north.longitude + ((metres / 6_371_008.8) * 180) / Math.PI / Math.cos(Math.PI / 3);
    // Without the cosine of the latitude this move would measure 29.8 m, twice as far, and the
    // household would fall outside the radius.
    expect(haversineMetres(north, { latitude: 60, longitude: eastBy(14.9) })).toBeCloseTo(14.9, 3);
    const found = likelyDuplicates({ ...reading, ...north }, [recorded({ ...north, longitude: eastBy(14.9) })]);
    expect(found).toMatchObject([{ near: true }]);
  });

  it('narrows by a box no smaller than the circle', () => {
    // The box is built with a 1% margin, so its north and south edges lie about 15.15 m away.
    const box = boxAround(HERE, 15);
    // The circle's farthest points north, south, east and west lie on or inside the box's edges.
    expect(haversineMetres(HERE, { latitude: box.north, longitude: HERE.longitude })).toBeGreaterThanOrEqual(15);
    expect(haversineMetres(HERE, { latitude: box.south, longitude: HERE.longitude })).toBeGreaterThanOrEqual(15);
    expect(haversineMetres(HERE, { latitude: HERE.latitude, longitude: box.east })).toBeGreaterThanOrEqual(15);
    expect(haversineMetres(HERE, { latitude: HERE.latitude, longitude: box.west })).toBeGreaterThanOrEqual(15);
  });
});

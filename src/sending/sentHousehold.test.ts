/*
 * Checks which differences between a draft and the server's copy still count as the same
 * household. Each table row overrides a few fields of a household that matches by default, and the
 * last case takes the capture time away from the draft instead.
 */
import { describe, expect, it } from 'vitest';
import { PsuEntity } from '../models/CollectorEntity';
import { CreatedBy, LiveKhana, type LiveKhanaFields } from '../models/LiveKhana';
import { isSentHousehold } from './sentHousehold';

/** The phone's zone in these cases: Dhaka, six hours east of UTC. */
const DHAKA = (wallMs: number) => wallMs - 6 * 3_600_000;

/**
 * Without a zone this is wall time on the phone, so in these cases it means 04:15 UTC.
 */
const DRAFT = { khanaId: 101, psuId: 3101, createdByUserId: 1001, createdAt: '2026-02-01T10:15:00.123456' };

/**
 * The khanaId differs from the draft's (9001 against 101), so no match can come from it. The
 * overrides are spread last, so an explicit undefined removes a default.
 */
const held = (fields: Partial<LiveKhanaFields> = {}) =>
  new LiveKhana({ khanaId: 9001, psu: new PsuEntity({ psuId: 3101 }), createdBy: new CreatedBy({ userId: 1001 }), createdAt: DRAFT.createdAt, ...fields });

describe('finding a sent draft among the server\'s households', () => {
  it.each<[string, LiveKhana, boolean]>([
    ['as sent, under the server\'s own khanaId', held(), true],
    ['written back with more fraction digits', held({ createdAt: '2026-02-01T10:15:00.1234560' }), true],
    ['written back to the millisecond', held({ createdAt: '2026-02-01T10:15:00.123' }), true],
    ['written back with the phone\'s offset', held({ createdAt: '2026-02-01T10:15:00.123+06:00' }), true],
    ['written back in UTC', held({ createdAt: '2026-02-01T04:15:00.123Z' }), true],
    ['written back with a blank for the "T"', held({ createdAt: '2026-02-01 10:15:00.123' }), true],
    ['another millisecond', held({ createdAt: '2026-02-01T10:15:00.124' }), false],
    ['the same wall time in another zone', held({ createdAt: '2026-02-01T10:15:00.123Z' }), false],
    ['another PSU', held({ psu: new PsuEntity({ psuId: 3102 }) }), false],
    ['another collector', held({ createdBy: new CreatedBy({ userId: 1003 }) }), false],
    ['the same khanaId from another phone, captured at another time', held({ khanaId: DRAFT.khanaId, createdAt: '2026-02-01T10:15:07.000' }), false],
    ['no PSU or collector named', held({ psu: undefined, createdBy: undefined }), false],
    ['a capture time that is no date', held({ createdAt: 'yesterday' }), false],
  ])('%s: %s', (_name, household, found) => {
    // Passing the zone keeps the result independent of the machine running the test. It matters
    // only where the server's text has an offset: 10:15+06:00 and the draft both give 04:15 UTC,
    // while 10:15Z does not.
    expect(isSentHousehold(household, DRAFT, DHAKA)).toBe(found);
  });

  it('finds nothing for a draft without its capture time', () => {
    // The draft's null ends the check before the text 'null' is looked at, so the two cannot pass
    // for equal.
    expect(isSentHousehold(held({ createdAt: 'null' }), { ...DRAFT, createdAt: null }, DHAKA)).toBe(false);
  });
});

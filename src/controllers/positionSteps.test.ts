/*
 * Runs readPositionSteps on an in-memory location, checking that a full or approximate grant leads
 * to a reading and a refusal does not.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLocation, type LocationPermission } from '../platform/location';
import { readPositionSteps } from './positionSteps';

describe('reading the position for a household', () => {
  // An undefined answer fits 'limited', since only 'denied' leads to a request.
  it.each<[string, LocationPermission, LocationPermission | undefined, 'fix' | 'permissionDenied']>([
    ['granted when asked', 'denied', 'granted', 'fix'],
    ['granted only approximately when asked', 'denied', 'limited', 'fix'],
    ['already approximate', 'limited', undefined, 'fix'],
    ['refused when asked', 'denied', 'deniedForever', 'permissionDenied'],
  ])('with the permission %s, reads %s', async (_case, permission, answer, expected) => {
    const location = new MemoryLocation();
    Object.assign(location, { permission, permissionRequestAnswer: answer });
    const outcome = await readPositionSteps(location, 1_000);
    // A string outcome names why no position came; a reading is an object, so it becomes 'fix'.
    expect(typeof outcome === 'string' ? outcome : 'fix').toBe(expected);
  });
});

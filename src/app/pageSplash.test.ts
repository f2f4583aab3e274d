/*
 * Checks how much of a splash delay remains once the time since the page's paint is taken off,
 * using a hand-set clock in place of the browser's. One fake clock supplies both the current time
 * and the paint entries, so the paint lookup, the subtraction and the first-showing rule can be
 * tested apart and then together with exact numbers.
 */
import { describe, expect, it } from 'vitest';
import { createSplashDelays, pageSplashPaintedAt, remainingSplashDelay, type PaintClock } from './pageSplash';

function clock(nowMs: number, paints: Record<string, number> = {}): PaintClock & { nowMs: number } {
  const c = {
    nowMs,
    // Reads `c`, not the parameter, so assigning `nowMs` later also moves the time seen by a delay
    // function that was already built.
    now: () => c.nowMs,
    getEntriesByType: (type: string) =>
      type === 'paint' ? Object.entries(paints).map(([name, startTime]) => ({ name, startTime }) as PerformanceEntry) : [],
  };
  return c;
}

describe('remainingSplashDelay', () => {
  it('subtracts the time since the paint, never below zero and never above the delay', () => {
    expect(remainingSplashDelay(200, 1400, 3000)).toBe(1800);
    expect(remainingSplashDelay(200, 3200, 3000)).toBe(0);
    expect(remainingSplashDelay(200, 9000, 3000)).toBe(0);
    // A paint stamped after "now" (clocks of different precision) still waits no more than the delay.
    expect(remainingSplashDelay(500, 400, 3000)).toBe(3000);
  });
});

describe('pageSplashPaintedAt', () => {
  it('takes the first contentful paint, else the first paint, else now', () => {
    expect(pageSplashPaintedAt(clock(900, { 'first-paint': 120, 'first-contentful-paint': 130 }))).toBe(130);
    expect(pageSplashPaintedAt(clock(900, { 'first-paint': 120 }))).toBe(120);
    expect(pageSplashPaintedAt(clock(900))).toBe(900);
  });
});

describe('createSplashDelays', () => {
  it('counts the first splash from the page paint and every later one in full', () => {
    const c = clock(2100, { 'first-contentful-paint': 100 });
    const delayOf = createSplashDelays(c);
    // 2100 - 100 = 2000 ms have passed since the paint, which leaves 1000 of the 3000.
    expect(delayOf(3000)).toBe(1000);
    c.nowMs = 60_000;
    expect(delayOf(3000)).toBe(3000);
    expect(delayOf(3000)).toBe(3000);
  });

  it('gives the full delay when scripts ran before anything was painted', () => {
    // With no paint entry the paint counts as 2100, the present moment, so nothing is subtracted.
    expect(createSplashDelays(clock(2100))(3000)).toBe(3000);
  });
});

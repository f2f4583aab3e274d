/** The parts of the Performance API the splash timing reads; a test hands in its own. */
export type PaintClock = Pick<Performance, 'now' | 'getEntriesByType'>;

/** How much of the splash's time is left when `nowMs` is reached, counted from its first paint. */
export function remainingSplashDelay(paintedAtMs: number, nowMs: number, delayMs: number): number {
  return Math.min(delayMs, Math.max(0, delayMs - (nowMs - paintedAtMs)));
}

/**
 * When index.html's own splash was first painted, on the page's clock. Without a paint
 * entry (no Paint Timing, or the scripts ran before the first frame) it counts as painted now.
 */
export function pageSplashPaintedAt(clock: PaintClock): number {
  const paints = clock.getEntriesByType('paint');
  // The picture is the first content; a plain first paint may be only the background colour.
  const first = paints.find((entry) => entry.name === 'first-contentful-paint') ?? paints[0];
  return first ? first.startTime : clock.now();
}

/**
 * The delay of one splash screen: the first of a run continues the page's own splash,
 * so its time started at that paint, not when the scripts arrived; later ones (after a
 * logout) count in full from their own showing.
 */
export function createSplashDelays(clock: PaintClock): (delayMs: number) => number {
  let first = true;
  return (delayMs) => {
    if (!first) return delayMs;
    first = false;
    return remainingSplashDelay(pageSplashPaintedAt(clock), clock.now(), delayMs);
  };
}

export const splashDelayOfThisShowing = createSplashDelays(globalThis.performance);

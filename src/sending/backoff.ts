/** Waits after the first, second and later failed automatic runs. */
export const BACKOFF_STEPS_MS = [30_000, 120_000, 600_000] as const;
/** Each wait lands anywhere within ±20 % so phones that failed together do not retry together. */
export const JITTER = 0.2;

/** The wait before retry `attempt` (1 after the first failure); `random` in [0, 1). */
export function backoffDelayMs(attempt: number, random: () => number): number {
  const step = BACKOFF_STEPS_MS[Math.min(Math.max(attempt, 1), BACKOFF_STEPS_MS.length) - 1] ?? BACKOFF_STEPS_MS[2];
  return Math.round(step * (1 - JITTER + 2 * JITTER * random()));
}

/** The value axis of the dashboard chart: where it ends and where its labelled ticks stand. */
export interface ValueAxis {
  max: number;
  /** Ascending whole numbers from 0 to `max`. */
  ticks: number[];
}

/** The axis never ends lower, so a day with nothing counted yet still shows a few ticks. */
const LEAST_TOP = 2;
/** The top tick stands at most this far above the largest figure. */
export const MOST_ABOVE = 2;
/** More intervals than this crowd the labels of a phone's half screen. */
export const MOST_INTERVALS = 6;
/** Steps short enough for small figures, then 1, 1.5, 2, 2.5 and 5 of each power of ten. */
const SMALL_STEPS = [1, 2, 3, 4, 5];
const STEP_MANTISSAS = [1, 1.5, 2, 2.5, 5];

/** The steps up to `limit`, ascending; all whole numbers. */
function stepsUpTo(limit: number): number[] {
  const steps = SMALL_STEPS.filter((step) => step <= limit);
  for (let power = 10; power <= limit; power *= 10) {
    for (const mantissa of STEP_MANTISSAS) if (mantissa * power <= limit) steps.push(mantissa * power);
  }
  return steps;
}

function multiplesUpTo(step: number, top: number): number[] {
  const ticks: number[] = [];
  for (let value = 0; value <= top; value += step) ticks.push(value);
  return ticks;
}

/**
 * The axis for figures up to `largest`: whole-number ticks from 0, the top one at most two
 * above the largest figure. When no round step ends that close, the ticks keep the round step
 * and the last one is the largest figure itself (the round tick just below it left out when
 * it would crowd it).
 */
export function valueAxis(largest: number): ValueAxis {
  const figure = Number.isFinite(largest) ? Math.max(0, Math.ceil(largest)) : 0;
  const target = Math.max(LEAST_TOP, figure);
  const steps = stepsUpTo(target);
  for (const step of steps) {
    const top = Math.ceil(target / step) * step;
    if (top / step <= MOST_INTERVALS && top - figure <= MOST_ABOVE) return { max: top, ticks: multiplesUpTo(step, top) };
  }
  const step = steps.find((s) => Math.ceil(target / s) < MOST_INTERVALS) ?? target;
  const below = multiplesUpTo(step, target).filter((value) => target - value >= step / 2);
  return { max: target, ticks: [...below, target] };
}

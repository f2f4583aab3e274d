/**
 * A double as text in its shortest round-trip form, whole numbers keeping ".0"
 * (90 is "90.0"), tiny magnitudes in exponent form ("1e-7").
 */
export function formatDouble(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Cannot send ${value} as a number`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

const DECIMAL_DIGIT = /\p{Nd}/gu;
const IS_DECIMAL_DIGIT = /^\p{Nd}$/u;

// Unicode lays every decimal digit set out as a run of ten, zero first; some runs
// (mathematical digits) sit back to back, so the value is the offset in the run modulo ten.
function digitValue(codePoint: number): number {
  let start = codePoint;
  while (IS_DECIMAL_DIGIT.test(String.fromCodePoint(start - 1))) start -= 1;
  return (codePoint - start) % 10;
}

/** Every Unicode decimal digit (Bengali ০–৯ and the like) as its ASCII digit; the rest as it stands. */
export function toAsciiDigits(text: string): string {
  return text.replace(DECIMAL_DIGIT, (digit) => {
    const codePoint = digit.codePointAt(0) ?? 0;
    return codePoint <= 0x39 ? digit : String(digitValue(codePoint));
  });
}

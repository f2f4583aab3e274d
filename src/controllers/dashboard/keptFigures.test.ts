/*
 * Checks that a kept draft count is used only when it is intact and belongs to the collector
 * asking, and that the time of kept figures is worded by calendar year and language. The store
 * runs over small hand-made preference objects, and the dates are built from local parts because
 * the wording uses device time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changeLanguage, initTranslations } from '../../translation/i18n';
import { figuresTimeParts } from './figuresTime';
import { preferenceFigureStore } from './keptFigures';

function logLines(): string[] {
  return vi.mocked(console.log).mock.calls.map((call) => String(call[0]));
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the kept Draft figure', () => {
  // Gives the same text for whichever key is asked.
  const prefsHolding = (text: string | undefined) => ({ getString: () => text, setString: async () => true });

  it.each([
    ['not JSON', '{drafts: 3'],
    ['a negative count', '{"userId":1042,"drafts":-1}'],
    ['a count as text', '{"userId":1042,"drafts":"3"}'],
    ['a fraction', '{"userId":1042,"drafts":2.5}'],
    ['no collector', '{"drafts":3}'],
  ])('is ignored, and the reason logged, when the stored value is %s', (_case, text) => {
    // The collector matches wherever the text names one, so undefined comes from the parse or the
    // schema, not from the owner check.
    expect(preferenceFigureStore(prefsHolding(text)).readDrafts(1042)).toBeUndefined();
    // The log line tells damage from absence: a value that was never stored also gives undefined,
    // but silently.
    expect(logLines().some((line) => line.startsWith('The kept draft count is unreadable and not used: '))).toBe(true);
  });

  it('is read back for the collector it was kept for only', async () => {
    let stored: string | undefined;
    // The comma expression stores the text, then resolves to true as a successful write does.
    const prefs = { getString: () => stored, setString: async (_key: string, value: string) => ((stored = value), true) };
    const store = preferenceFigureStore(prefs);
    await store.writeDrafts(1042, 7);
    expect([store.readDrafts(1042), store.readDrafts(77)]).toEqual([7, undefined]);
  });
});

describe('the time of kept figures', () => {
  it.each([
    ['this year', new Date(2026, 11, 20, 14, 5), new Date(2026, 11, 21, 9, 0), { time: '14:05', date: '20-Dec' }],
    ['just after midnight', new Date(2026, 0, 3, 0, 7), new Date(2026, 0, 3, 0, 9), { time: '00:07', date: '3-Jan' }],
    ['an earlier year', new Date(2025, 11, 31, 23, 59), new Date(2026, 0, 1, 8, 0), { time: '23:59', date: '31-Dec-2025' }],
  ])('reads as a 24-hour time and a day for figures of %s', (_case, at, now, expected) => {
    // The year's change decides, not the age: 23:59 on 31 December gets its year only about eight
    // hours later.
    expect(figuresTimeParts(at, now)).toEqual(expected);
  });

  it('names the month in Bangla while Bangla is shown', async () => {
    await changeLanguage('bn');
    try {
      expect(figuresTimeParts(new Date(2025, 11, 31, 23, 59), new Date(2026, 0, 1, 8, 0))).toEqual({ time: '23:59', date: '31-ডিসে-2025' });
    } finally {
      // The language is shared state, so it is put back even when the expectation fails; otherwise
      // later tests would read Bangla months.
      initTranslations('en');
    }
  });
});

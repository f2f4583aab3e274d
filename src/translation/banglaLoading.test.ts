/*
 * Checks how the lookup in i18n.ts behaves as the Bangla chunks arrive, fail or arrive late. Each
 * test registers its chunk mocks first and only then imports i18n, because `vi.doMock` affects
 * only imports made after it. The order of start-up and loading calls then decides which Bangla
 * parts must be in memory before Bangla may show.
 */
import { beforeEach, expect, it, vi } from 'vitest';

// Each test loads the lookup afresh, with the Bangla chunks as the test has them arrive.
beforeEach(() => {
  // i18n keeps its tables, the language shown and the chunks already fetched in module variables,
  // so without a reset one test's texts would leak into the next. The reset leaves mocks
  // registered, hence the two unmocks.
  vi.resetModules();
  vi.doUnmock('./banglaFirst');
  vi.doUnmock('./banglaLater');
});

const failedFetch = () => {
  throw new Error('Failed to fetch dynamically imported module');
};

/**
 * Reads recorded calls, so `console.log` must already be a mock here.
 */
const loggedBanglaFailure = () =>
  vi.mocked(console.log).mock.calls.map(([line]) => String(line)).some((line) => line.startsWith('The Bangla texts could not be loaded: '));

it('shows English, not the keys, when the Bangla texts cannot be fetched, and logs why', async () => {
  vi.doMock('./banglaFirst', failedFetch);
  const { initTranslations, loadLaterTexts, prepareLanguage, tr, trIn } = await import('./i18n');
  await loadLaterTexts();
  await prepareLanguage('bn');
  initTranslations('bn');
  expect(tr('create_khana_form')).toBe('Create Khana Form');
  // The language dialog's Bangla row reads in English rather than as its key.
  expect(trIn('bn', 'bangla')).toBe('Bangla');
  expect(loggedBanglaFailure()).toBe(true);
});

it('starts in Bangla with the first screens\' texts alone, and has the later ones once the later screens are asked for', async () => {
  let laterFetched = false;
  vi.doMock('./banglaLater', async () => {
    laterFetched = true;
    return { BN_LATER: { create_khana_form: 'খানা ফর্ম তৈরি করুন' }, BN_DATES: undefined };
  });
  const { initTranslations, loadLaterTexts, prepareLanguage, tr } = await import('./i18n');
  await prepareLanguage('bn');
  initTranslations('bn');
  expect(tr('LOG IN')).toBe('লগ ইন');
  // Before `loadLaterTexts` runs, the first part alone counts as ready, so the later chunk is
  // never imported.
  expect(laterFetched).toBe(false);
  await loadLaterTexts();
  expect(tr('create_khana_form')).toBe('খানা ফর্ম তৈরি করুন');
});

it('turns to English rather than show keys when the later Bangla texts cannot be fetched', async () => {
  vi.doMock('./banglaLater', failedFetch);
  const { initTranslations, loadLaterTexts, prepareLanguage, shownLanguageCode, tr } = await import('./i18n');
  await prepareLanguage('bn');
  initTranslations('bn');
  await loadLaterTexts();
  // 'LOG IN' turns English too, though its Bangla text is in memory: the whole language falls
  // back, not single keys.
  expect([shownLanguageCode(), tr('create_khana_form'), tr('LOG IN')]).toEqual(['en', 'Create Khana Form', 'LOG IN']);
  expect(loggedBanglaFailure()).toBe(true);
});

it('fetches both Bangla parts on a switch from a later screen before showing Bangla', async () => {
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  vi.doMock('./banglaLater', async () => {
    await arrived;
    return { BN_LATER: { create_khana_form: 'খানা ফর্ম তৈরি করুন' }, BN_DATES: undefined };
  });
  const { changeLanguage, initTranslations, loadLaterTexts, shownLanguageCode, tr } = await import('./i18n');
  initTranslations('en');
  await loadLaterTexts();
  const toBangla = changeLanguage('bn');
  await vi.dynamicImportSettled();
  // The later texts were already asked for, so the first part alone cannot switch the language
  // while `arrived` is pending.
  expect(shownLanguageCode()).toBe('en');
  arrive();
  await toBangla;
  expect([shownLanguageCode(), tr('create_khana_form'), tr('LOG IN')]).toEqual(['bn', 'খানা ফর্ম তৈরি করুন', 'লগ ইন']);
});

it('keeps English when English is chosen while the Bangla texts chosen before are still on their way', async () => {
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  vi.doMock('./banglaLater', async () => {
    await arrived;
    return { BN_LATER: { create_khana_form: 'খানা ফর্ম তৈরি করুন' }, BN_DATES: undefined };
  });
  const { changeLanguage, initTranslations, loadLaterTexts, tr } = await import('./i18n');
  // Makes the switch below depend on the held later chunk.
  await loadLaterTexts();
  initTranslations('en');
  const toBangla = changeLanguage('bn');
  // Sets the wanted language to English at once; when the chunk lands, the older call sees that
  // and returns without switching.
  await changeLanguage('en');
  arrive();
  await toBangla;
  expect(tr('create_khana_form')).toBe('Create Khana Form');
});

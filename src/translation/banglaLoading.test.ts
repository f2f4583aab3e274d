import { beforeEach, expect, it, vi } from 'vitest';

// Each test loads the lookup afresh, with the Bangla chunk as the test has it arrive.
beforeEach(() => {
  vi.resetModules();
});

it('shows English, not the keys, when the Bangla texts cannot be fetched, and logs why', async () => {
  vi.doMock('./banglaTable', () => {
    throw new Error('Failed to fetch dynamically imported module');
  });
  const { initTranslations, loadLaterTexts, prepareLanguage, tr, trIn } = await import('./i18n');
  await loadLaterTexts();
  await prepareLanguage('bn');
  initTranslations('bn');
  expect(tr('create_khana_form')).toBe('Create Khana Form');
  // The language dialog's Bangla row reads in English rather than as its key.
  expect(trIn('bn', 'bangla')).toBe('Bangla');
  expect(vi.mocked(console.log).mock.calls.map(([line]) => String(line)).some((line) => line.startsWith('The Bangla texts could not be loaded: '))).toBe(true);
});

it('keeps English when English is chosen while the Bangla texts chosen before are still on their way', async () => {
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  vi.doMock('./banglaTable', async () => {
    await arrived;
    return { BN_BD: { create_khana_form: 'খানা ফর্ম তৈরি করুন' }, BN_DATES: undefined };
  });
  const { changeLanguage, initTranslations, loadLaterTexts, tr } = await import('./i18n');
  await loadLaterTexts();
  initTranslations('en');
  const toBangla = changeLanguage('bn');
  await changeLanguage('en');
  arrive();
  await toBangla;
  expect(tr('create_khana_form')).toBe('Create Khana Form');
});

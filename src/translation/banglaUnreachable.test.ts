/*
 * With the Bangla table's import made to throw, start-up in Bangla must show English and log the
 * reason.
 */
import { expect, it, vi } from 'vitest';

it('shows English, not the keys, when the Bangla texts cannot be fetched, and logs why', async () => {
  // The language and tables live in module variables, so the import below needs a fresh module.
  vi.resetModules();
  vi.doMock('./banglaTable', () => {
    throw new Error('Failed to fetch dynamically imported module');
  });
  const { initTranslations, prepareLanguage, tr } = await import('./i18n');
  await prepareLanguage('bn');
  initTranslations('bn');
  expect(tr('create_khana_form')).toBe('Create Khana Form');
  expect(vi.mocked(console.log).mock.calls.map(([line]) => String(line)).some((line) => line.startsWith('The Bangla texts could not be loaded: '))).toBe(true);
});

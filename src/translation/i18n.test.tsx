// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { changeLanguage, initTranslations, useTranslation } from './i18n';

function DrawerTitles() {
  const { t } = useTranslation();
  return (
    <ul>
      <li>{t('create_khana_form')}</li>
      <li>{t('edit_khana_form')}</li>
    </ul>
  );
}

describe('language switch', () => {
  it('re-renders mounted screens in the new language without a restart', async () => {
    // Nothing is fetched by this call: Bangla shows only when its table is already in memory,
    // otherwise English would stand in and the next lookup would fail.
    initTranslations('bn');
    render(<DrawerTitles />);
    expect(screen.getByText('খানা ফর্ম তৈরি করুন')).toBeInTheDocument();
    expect(document.documentElement.lang).toBe('bn');

    // The switch notifies the subscribed component; act waits until React has rendered it again.
    await act(() => changeLanguage('en'));

    expect(screen.getByText('Create Khana Form')).toBeInTheDocument();
    expect(screen.getByText('Edit Khana Form')).toBeInTheDocument();
    expect(document.documentElement.lang).toBe('en');
  });

  it('refuses at compile time a key the table lacks, which shows as written', () => {
    function Unknown() {
      const { t } = useTranslation();
      // @ts-expect-error: not a key of the table
      return <p>{t('no_such_key')}</p>;
    }
    // The key is in neither table, so the lookup falls through English and Bangla to the key
    // itself.
    initTranslations('en');
    render(<Unknown />);
    expect(screen.getByText('no_such_key')).toBeInTheDocument();
  });

  it('marks the document Bangla when switched to an unknown code', async () => {
    initTranslations('en');
    expect(document.documentElement.lang).toBe('en');
    // 'fr' is read as 'bn' and goes through the normal switch, so the lang attribute changes
    // instead of staying 'en'.
    await changeLanguage('fr');
    expect(document.documentElement.lang).toBe('bn');
  });
});

/*
 * Opens the draft, edit and submitted lists in turn from the drawer and checks that each title
 * carries its own name and count. The two local lists show the same inserted drafts and must print
 * the creation time with the month in the chosen language.
 */
import { format } from 'date-fns';
import { bn } from 'date-fns/locale/bn';
import { enUS } from 'date-fns/locale/en-US';
import { expect, test } from './fixtures';
import { BACK_NAME, BN, EN, signInByHand, visiblePage } from './support/app';
import { draftCard, fieldDraft, insertDrafts, openFromDrawer, screenTitle, serverHouseholds } from './support/drafts';

const DRAFTS = [fieldDraft(1), fieldDraft(2)];

/**
 * Each language is paired with its date-fns locale, so the expected time is formatted by the
 * library and not written out by hand.
 */
const LANGUAGES = [
  { localeCode: 'en', text: EN, dates: enUS },
  { localeCode: 'bn', text: BN, dates: bn },
] as const;

for (const { localeCode, text, dates } of LANGUAGES) {
  test(`the three lists are titled by what they hold, and a draft's time names its month in the language shown (${localeCode})`, async ({ page, appUrl, server }) => {
    await signInByHand(page, appUrl, localeCode);
    await insertDrafts(page, DRAFTS);
    // fieldDraft(1) was created on 1 February 2026 at 10:15.
    const created = `${text.Created}: ${format(new Date(2026, 1, 1, 10, 15), 'h:mm\u202Fa d-MMM-y', { locale: dates })}`;
    const back = () => visiblePage(page).getByRole('banner').getByRole('button', { name: BACK_NAME }).click();

    await openFromDrawer(page, text.draft_khana_forms);
    await expect(screenTitle(page, `${text.draft_list_title} (2)`)).toBeVisible();
    await expect(draftCard(page, 'Field household 1')).toContainText(created);
    await back();

    await openFromDrawer(page, text.edit_khana_form);
    await expect(screenTitle(page, `${text['Khana List']} (2)`)).toBeVisible();
    await expect(draftCard(page, 'Field household 1')).toContainText(created);
    await back();

    // The expected count is asked of the test server, so the title is held to what the server has
    // and not to a fixed number.
    const submitted = (await serverHouseholds(server)).length;
    await openFromDrawer(page, text.submitted_forms);
    await expect(screenTitle(page, `${text.submitted_list_title} (${submitted})`)).toBeVisible();
  });
}

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { alertDialog, BACK_NAME, DEMO_COLLECTOR, logOutAndSignIn, SECOND_COLLECTOR, visiblePage, type Texts } from './support/app';
import { draftCard, fieldDraft, fillIn as fill, onDraftList, openFromDrawer, screenTitle as title, sentHeadNames, serverNames, storedIds } from './support/drafts';

// One phone, two collectors: Nusrat (the demo collector) captured the first, Shirin the second.
const hers = fieldDraft(1, 'Field household of Nusrat');
const mine = { ...fieldDraft(2, 'Field household of Shirin'), createdByUserId: SECOND_COLLECTOR.userId, createdByFullName: 'Shirin Akhter' };
const refusedNote = (text: Texts) => text.refused_note.split('{')[0];

/** From a list back to the dashboard, logged out, and signed in as `collector`. */
async function handOverTo(page: Page, text: Texts, collector: typeof DEMO_COLLECTOR): Promise<void> {
  await page.getByRole('banner').filter({ visible: true }).getByRole('button', { name: BACK_NAME }).click();
  await logOutAndSignIn(page, text, collector);
}

test.describe('a phone two collectors share', () => {
  for (const localeCode of ['en', 'bn'] as const) {
    test(`send all sends only the signed-in collector's drafts; the other's waits, unrefused, until she sends it herself (${localeCode})`, async ({ page, appUrl, server }) => {
      const text = await onDraftList(page, appUrl, [hers, mine], localeCode, SECOND_COLLECTOR);
      await visiblePage(page).getByRole('button', { name: fill(text.send_all, { n: 2 }) }).click();
      await alertDialog(page, text.send_all_title).getByRole('button', { name: text.send_all_confirm }).click();
      const summary = alertDialog(page, text.send_summary_title);
      await expect(summary).toContainText(fill(text.send_summary_accepted, { n: 1 }));
      await expect(summary).toContainText(fill(text.send_summary_other_collector, { n: 1 }));
      await expect(summary).not.toContainText(fill(text.send_summary_refused, { n: 1 }));
      await summary.getByRole('button', { name: text.OK }).click();
      await expect(title(page, `${text.draft_list_title} (1)`)).toBeVisible();

      // Her draft's own Send says whose it is, and asks the server nothing.
      await draftCard(page, hers.khanaHeadName).getByRole('button', { name: text.Send }).click();
      await alertDialog(page, text.Confirm).getByRole('button', { name: text.Confirm }).click();
      await expect(page.getByText(text.other_collector_draft)).toBeVisible();
      await expect(draftCard(page, hers.khanaHeadName)).not.toContainText(refusedNote(text));
      expect(await sentHeadNames(server)).toEqual([mine.khanaHeadName]);
      expect(await serverNames(server, SECOND_COLLECTOR)).toEqual([mine.khanaHeadName]);

      await handOverTo(page, text, DEMO_COLLECTOR);
      await openFromDrawer(page, text.draft_khana_forms);
      await visiblePage(page).getByRole('button', { name: fill(text.send_all, { n: 1 }) }).click();
      await alertDialog(page, text.send_all_title).getByRole('button', { name: text.send_all_confirm }).click();
      await expect(alertDialog(page, text.send_summary_title)).toContainText(fill(text.send_summary_accepted, { n: 1 }));
      expect(await serverNames(server)).toEqual([hers.khanaHeadName]);
      expect(await storedIds(page)).toEqual([]);
    });
  }

  test("automatic sending under one collector leaves the other's draft alone; it goes once she signs in", async ({ page, appUrl, server }) => {
    const text = await onDraftList(page, appUrl, [hers, mine], 'en', SECOND_COLLECTOR);
    await visiblePage(page).getByText(text.auto_send, { exact: true }).click();
    await expect(title(page, `${text.draft_list_title} (1)`)).toBeVisible({ timeout: 15_000 });
    await expect(visiblePage(page).getByRole('status').filter({ hasText: new RegExp(`: ${fill(text.auto_run_sent_one, { n: 1 })}$`) })).toBeVisible();
    await expect(draftCard(page, hers.khanaHeadName)).not.toContainText(refusedNote(text));
    expect(await sentHeadNames(server)).toEqual([mine.khanaHeadName]);

    await handOverTo(page, text, DEMO_COLLECTOR);
    await expect.poll(() => serverNames(server), { timeout: 15_000 }).toEqual([hers.khanaHeadName]);
    await expect.poll(() => storedIds(page)).toEqual([]);
    expect(await sentHeadNames(server)).toEqual([mine.khanaHeadName, hers.khanaHeadName]);
  });
});

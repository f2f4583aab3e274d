import { writeFile } from 'node:fs/promises';
import type { Locator, Page, Route } from '@playwright/test';
import { expect, seedPreferences, test } from './fixtures';
import { alertDialog, BN, DEMO_COLLECTOR, EN, loadingOverlay, visiblePage, type Texts } from './support/app';
import { expectNoSeriousA11yViolations } from './support/axe';
import { atRest } from './support/screenChecks';
import { snackbar } from './support/snackbars';
import { CREATE_PATH, draftCard, fieldDraft, fillIn, insertDrafts, openFromDrawer, screenTitle } from './support/drafts';

const LOGIN_PATH = '/api/Authentication/Login';

interface DialogSeen {
  /** Tells apart the dialogs met, in the order they first showed. */
  id: number;
  role: string;
  name: string;
}

/**
 * Notes, from the first load on, the name of every dialog and overlay each time the page changes
 * while it shows, so the ones too short-lived to hold still for axe are checked too.
 */
async function recordDialogNames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: DialogSeen[] = [];
    Reflect.set(window, '__dialogsSeen', seen);
    const ids = new WeakMap<Element, number>();
    let met = 0;
    // By aria-labelledby, else aria-label: how the app's dialogs and Ionic's overlays are named.
    const nameOf = (element: Element) => {
      const by = element.getAttribute('aria-labelledby');
      const labelled = by ? by.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim() : '';
      return labelled || (element.getAttribute('aria-label') ?? '').trim();
    };
    const look = () => {
      for (const element of document.querySelectorAll('[role="dialog"], [role="alertdialog"]')) {
        if (!element.checkVisibility()) continue;
        if (!ids.has(element)) ids.set(element, met++);
        const id = ids.get(element)!;
        const name = nameOf(element);
        if (seen.findLast((s) => s.id === id)?.name !== name) seen.push({ id, role: element.getAttribute('role') ?? '', name });
      }
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}

const dialogsSeen = (page: Page) => page.evaluate(() => [...(Reflect.get(window, '__dialogsSeen') as DialogSeen[])]);

/** Holds the next request to `path` in the browser until released. */
async function holdNext(page: Page, path: string): Promise<() => void> {
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    `**${path}`,
    async (route: Route) => {
      await gate;
      await route.continue();
    },
    { times: 1 },
  );
  return release;
}

interface Walk {
  page: Page;
  text: Texts;
  appUrl: string;
  importFile: string;
}

interface Shown {
  name: string;
  /** The request held while it shows, so it stays up to be checked. */
  holding?: string;
  /** Brings it up from where the step before left the app. */
  bringUp: (walk: Walk) => Promise<void>;
  /** What shows, found by the name it must have. */
  shown: (walk: Walk) => Locator;
  /** Goes on once it has been checked and the held request let go. */
  then?: (walk: Walk) => Promise<void>;
}

const listTitle = (walk: Walk, n: number) => screenTitle(walk.page, `${walk.text.draft_list_title} (${n})`);

// In order: each starts where the one before left the app.
const SHOWN: Shown[] = [
  {
    name: 'signing in',
    holding: LOGIN_PATH,
    bringUp: async ({ page, text, appUrl }) => {
      await page.goto(appUrl);
      await page.getByLabel(text['Mobile Number']).fill(DEMO_COLLECTOR.mobile);
      await page.getByLabel(text.Password).fill(DEMO_COLLECTOR.password);
      await page.getByRole('button', { name: text['LOG IN'] }).click();
    },
    shown: ({ page, text }) => loadingOverlay(page, text.loading_signing_in),
    then: async ({ page, text }) => {
      await expect(screenTitle(page, text.dashboard)).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: 'the question before sending one',
    bringUp: async (walk) => {
      await insertDrafts(walk.page, [fieldDraft(1), fieldDraft(2), fieldDraft(3)]);
      await openFromDrawer(walk.page, walk.text.draft_khana_forms);
      await expect(listTitle(walk, 3)).toBeVisible();
      await draftCard(walk.page, 'Field household 1').getByRole('button', { name: walk.text.Send, exact: true }).click();
    },
    shown: ({ page, text }) => alertDialog(page, text.Confirm),
  },
  {
    name: 'sending one',
    holding: CREATE_PATH,
    bringUp: ({ page, text }) => alertDialog(page, text.Confirm).getByRole('button', { name: text.Confirm }).click(),
    shown: ({ page, text }) => loadingOverlay(page, text.loading_sending),
    then: (walk) => expect(listTitle(walk, 2)).toBeVisible(),
  },
  {
    name: 'the question before sending all',
    bringUp: ({ page, text }) => visiblePage(page).getByRole('button', { name: fillIn(text.send_all, { n: 2 }) }).click(),
    shown: ({ page, text }) => alertDialog(page, text.send_all_title),
  },
  {
    name: 'sending all, held at the first',
    holding: CREATE_PATH,
    bringUp: ({ page, text }) => alertDialog(page, text.send_all_title).getByRole('button', { name: text.send_all_confirm }).click(),
    shown: ({ page, text }) => visiblePage(page).getByRole('status').filter({ hasText: fillIn(text.send_progress, { done: 0, total: 2 }) }),
  },
  {
    name: 'the summary of sending all',
    bringUp: async () => {},
    shown: ({ page, text }) => alertDialog(page, text.send_summary_title),
    then: async (walk) => {
      await alertDialog(walk.page, walk.text.send_summary_title).getByRole('button', { name: walk.text.OK }).click();
      await expect(listTitle(walk, 0)).toBeVisible();
      // Gone before the import, whose first overlay would wait behind it.
      await expect(alertDialog(walk.page, walk.text.send_summary_title)).toHaveCount(0);
    },
  },
  {
    name: 'the question before importing',
    bringUp: async ({ page, text, importFile }) => {
      const choosing = page.waitForEvent('filechooser');
      await visiblePage(page).getByRole('button', { name: text.import_drafts }).click();
      await (await choosing).setFiles(importFile);
    },
    shown: ({ page, text }) => alertDialog(page, text.import_drafts),
    then: async (walk) => {
      await alertDialog(walk.page, walk.text.import_drafts).getByRole('button', { name: walk.text.import_confirm }).click();
      await expect(listTitle(walk, 1)).toBeVisible();
    },
  },
];

for (const localeCode of ['en', 'bn'] as const) {
  test(`every overlay and dialog of signing in, sending, sending all and importing is named, and axe finds nothing while each shows (${localeCode})`, async ({
    page,
    appUrl,
  }, testInfo) => {
    const text = localeCode === 'bn' ? BN : EN;
    const importFile = testInfo.outputPath('drafts.json');
    const imported = [fieldDraft(4)];
    await writeFile(
      importFile,
      JSON.stringify({ format: 'quenda-unsent-drafts', formatVersion: 1, exportedAt: '2026-02-10T08:00:00.000Z', appVersion: '1', draftCount: imported.length, drafts: imported }),
    );
    await recordDialogNames(page);
    await seedPreferences(page, { localeCode });
    const walk: Walk = { page, text, appUrl, importFile };

    for (const step of SHOWN) {
      await test.step(step.name, async () => {
        const release = step.holding ? await holdNext(page, step.holding) : () => {};
        await step.bringUp(walk);
        await expect(step.shown(walk)).toBeVisible();
        // A snackbar of a step before could start to fade out while axe reads the page: checked once gone.
        await expect(snackbar(page)).toHaveCount(0, { timeout: 15_000 });
        // Checked where it comes to rest: halfway in, a dialog's text is paler than it will be.
        await atRest(page);
        await expectNoSeriousA11yViolations(page);
        release();
        await step.then?.(walk);
      });
    }

    // Each one named every time it changed while it showed, and no dialog but these.
    const seen = await dialogsSeen(page);
    expect(seen.filter((dialog) => dialog.name === '')).toEqual([]);
    const names = [text.loading_signing_in, text.Confirm, text.loading_sending, text.send_all_title, text.send_summary_title, text.import_drafts];
    expect(new Set(seen.map((dialog) => dialog.name))).toEqual(new Set(names));
  });
}

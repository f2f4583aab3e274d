import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { blankPageOf } from './support/device';
import { BACK_NAME, MENU_NAME } from './support/app';
import { expectNoSeriousA11yViolations } from './support/axe';
import { saveDraftAt, screenTitle, signIn, visiblePage, watchPositionReadings, type Texts } from './support/captureRoad';

const HOUSE = { latitude: 23.8111, longitude: 90.4131 };
const KEPT_NAME = /^local_khana-damaged-[\dT-]+Z\.db$/;

// The blank page below must come from the network route, not from the app's offline copy.
test.use({ serviceWorkers: 'block' });

const draftFigure = (page: Page, text: Texts, count: number) =>
  page.getByRole('group', { name: text.Draft, exact: true }).getByText(String(count), { exact: true });

async function openFromDrawer(page: Page, row: string): Promise<void> {
  await page.getByRole('banner').filter({ visible: true }).getByRole('button', { name: MENU_NAME }).click();
  await page.getByRole('navigation').getByText(row, { exact: true }).click();
}

type Damage = 'overwrite the header' | 'cut it after its first page' | 'empty the file';

/**
 * Damages the pool slot that holds the store and returns the database's bytes as the
 * app will find them. The slot's first 4096 bytes are the pool's own record of the
 * file's name: overwriting the SQLite header after it is what a failing flash page
 * does; a file cut short passes the header and is found by the quick check at open;
 * emptying the slot loses the name too, so the pool sees no store at all.
 */
function damageStoreFile(damage: Damage): Promise<number[]> {
  return (async () => {
    const opaque = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    for await (const handle of opaque.values()) {
      if (!(handle instanceof FileSystemFileHandle)) continue;
      const head = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
      if (new TextDecoder().decode(head.subarray(0, head.indexOf(0))) !== '/local_khana-encrypted.db') continue;
      // The closed page's worker may still be letting go of the file.
      for (let attempt = 0; ; attempt++) {
        try {
          const writable = await handle.createWritable({ keepExistingData: true });
          if (damage === 'empty the file') await writable.truncate(0);
          else if (damage === 'cut it after its first page') await writable.truncate(4096 + 4096);
          else await writable.write({ type: 'write', position: 4096, data: new TextEncoder().encode('not a database!!') });
          await writable.close();
          break;
        } catch (error) {
          if (attempt > 50) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
      return [...new Uint8Array(await (await handle.getFile()).arrayBuffer()).subarray(4096)];
    }
    throw new Error('no pool slot holds /local_khana-encrypted.db');
  })();
}

/** The files the app kept aside, read back through OPFS. */
function keptFiles(page: Page): Promise<{ name: string; bytes: number[] }[]> {
  return page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('kept-stores');
    const files: { name: string; bytes: number[] }[] = [];
    for await (const handle of folder.values()) {
      if (handle instanceof FileSystemFileHandle) files.push({ name: handle.name, bytes: [...new Uint8Array(await (await handle.getFile()).arrayBuffer())] });
    }
    return files;
  });
}

const cases: [Damage, 'en' | 'bn'][] = [
  ['overwrite the header', 'en'],
  ['cut it after its first page', 'en'],
  ['empty the file', 'bn'],
];

for (const [damage, localeCode] of cases) {
  test(`a store file damaged while the app was closed (${damage}) is told on the dashboard and both lists, kept and exportable, and capture goes on (${localeCode})`, async ({
    context,
    appUrl,
    device,
  }) => {
    // Two captures, three screens and two accessibility checks: more than a minute on a busy machine.
    test.slow();
    const first = await context.newPage();
    await first.setViewportSize({ width: 360, height: 640 });
    await watchPositionReadings(first);
    const text = await signIn(first, appUrl, localeCode);
    await saveDraftAt(first, text, device, HOUSE);
    await expect(draftFigure(first, text, 1)).toBeVisible();
    await first.close();

    const blank = await blankPageOf(context, appUrl);
    const damaged = await blank.evaluate(damageStoreFile, damage);
    await blank.close();

    const page = await context.newPage();
    await page.setViewportSize({ width: 360, height: 640 });
    await watchPositionReadings(page);
    // Signed in with Auto Login: the app opens on the dashboard again.
    await page.goto(appUrl);
    await expect(screenTitle(page, text.dashboard)).toBeVisible({ timeout: 15_000 });
    const notice = () => visiblePage(page).getByRole('status').filter({ hasText: text.damaged_store_notice });
    await expect(notice()).toBeVisible();
    await expect(draftFigure(page, text, 0)).toBeVisible();
    expect(await page.evaluate(() => document.scrollingElement!.scrollWidth <= document.scrollingElement!.clientWidth)).toBe(true);
    for (const button of await notice().getByRole('button').all()) expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await expectNoSeriousA11yViolations(page);

    await openFromDrawer(page, text.edit_khana_form);
    await expect(screenTitle(page, `${text['Khana List']} (0)`)).toBeVisible();
    await expect(notice()).toBeVisible();
    await visiblePage(page).getByRole('button', { name: BACK_NAME }).click();
    await openFromDrawer(page, text.draft_khana_forms);
    await expect(screenTitle(page, `${text.draft_list_title} (0)`)).toBeVisible();
    await expect(notice()).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await visiblePage(page).getByRole('button', { name: BACK_NAME }).click();

    await saveDraftAt(page, text, device, HOUSE);
    await expect(draftFigure(page, text, 1)).toBeVisible();
    await openFromDrawer(page, text.draft_khana_forms);
    await expect(screenTitle(page, `${text.draft_list_title} (1)`)).toBeVisible();
    await expect(visiblePage(page).getByText('Abdul Karim')).toBeVisible();

    // The damaged bytes are kept exactly as found, and handed over as they are.
    const kept = await keptFiles(page);
    expect(kept.map((file) => file.name)).toEqual([expect.stringMatching(KEPT_NAME)]);
    expect(kept[0].bytes).toEqual(damaged);
    const download = page.waitForEvent('download');
    await notice().getByRole('button', { name: text.damaged_store_export }).click();
    expect((await download).suggestedFilename()).toBe(kept[0].name);
    expect([...(await readFile((await (await download).path())!))]).toEqual(damaged);

    // Hidden by the collector, the notice goes; the file stays.
    await notice().getByRole('button', { name: text.damaged_store_hide }).click();
    await expect(notice()).toHaveCount(0);
    expect((await keptFiles(page)).map((file) => file.name)).toEqual([kept[0].name]);
  });
}

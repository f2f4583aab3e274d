// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AppServicesContext } from '../../app/AppServices';
import { DatabaseHelper } from '../../database/DatabaseHelper';
import { MemoryStoreMarker } from '../../database/StoreHealth';
import { createMemoryPlatform } from '../../platform';
import { createTestServices } from '../../test/appServices';
import { initTranslations } from '../../translation/i18n';
import { MyTranslations } from '../../translation/tables';
import { DamagedStoreNotice } from './DamagedStoreNotice';

beforeEach(() => initTranslations('en'));
afterEach(cleanup);

/**
 * Renders the notice with the given files kept, as file name to bytes. The bytes go into the fake
 * SQLite platform and the names into store.health, so both agree on what is kept.
 */
async function noticeWith(kept: Record<string, number[]>) {
  const platform = createMemoryPlatform();
  for (const [name, bytes] of Object.entries(kept)) platform.sqlite.kept.set(name, Uint8Array.from(bytes));
  // Built over the same platform.sqlite and handed to the services, so a test inspects the very
  // objects the notice works with.
  const store = new DatabaseHelper(platform.sqlite, new MemoryStoreMarker());
  const services = await createTestServices({ platform, store });
  store.health.setKeptFiles(Object.keys(kept));
  render(
    <AppServicesContext.Provider value={services}>
      <DamagedStoreNotice />
    </AppServicesContext.Provider>,
  );
  return { platform, services, store };
}

it('hands every kept file over byte for byte, and hiding the notice keeps the files', async () => {
  // The bytes 0 and 255 are the ends of the byte range, so an export that treated the content as
  // text would show up here. The journal checks that a second file goes along.
  const { platform, store } = await noticeWith({ 'a.db': [0, 1, 255], 'a.db-journal': [7] });
  expect(screen.getByRole('status')).toHaveTextContent(MyTranslations.keys.en_US.damaged_store_notice);
  await userEvent.click(screen.getByText('Export the damaged store'));
  // The export runs asynchronously after the click, so the test waits until both files have
  // arrived.
  await vi.waitFor(() => expect(platform.fileExport.binaries).toHaveLength(2));
  expect(platform.fileExport.binaries.map(({ fileName, bytes }) => [fileName, [...bytes]])).toEqual([
    ['a.db', [0, 1, 255]],
    ['a.db-journal', [7]],
  ]);

  await userEvent.click(screen.getByText('Hide'));
  expect(screen.queryByRole('status')).toBeNull();
  // Hiding changes only the display: the names in store.health and the files on the platform are
  // both still there.
  expect(store.health.keptFiles).toEqual(['a.db', 'a.db-journal']);
  expect(await platform.sqlite.keptFiles()).toEqual(['a.db', 'a.db-journal']);
});

it('tells the collector when the export fails, and stays', async () => {
  const { platform, services } = await noticeWith({ 'a.db': [1] });
  // Keeps the expected failure from cluttering the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  platform.fileExport.failure = new Error('share sheet refused');
  await userEvent.click(screen.getByText('Export the damaged store'));
  // Comparing the whole list also proves that the collector is told just once.
  await vi.waitFor(() => expect(services.ui.snackbars.map((s) => s.message)).toEqual(['The damaged store could not be exported']));
  // The notice must stay after a failure, so the export can be tried again.
  expect(screen.getByRole('status')).toBeInTheDocument();
});

it('shows nothing while no file is kept', async () => {
  await noticeWith({});
  expect(screen.queryByRole('status')).toBeNull();
});

const EN = MyTranslations.keys.en_US;
/**
 * The two names differ only in "locked" and "damaged", and the bytes in the rows below are
 * arbitrary, so it is the file name that tells a file whose key is gone from a damaged one.
 */
const LOCKED = 'local_khana-locked-2026-03-05T08-09-10-123Z.db';
const DAMAGED = 'local_khana-damaged-2026-03-05T08-09-10-123Z.db';

// Each row gives the kept files, the expected notice and the files to be exported. A locked file
// and its journal offer no export at all; with both kinds kept, the damaged notice wins and only
// the damaged file is handed over.
it.each([
  ['a file whose key is gone', { [LOCKED]: [1], [`${LOCKED}-journal`]: [2] }, EN.lost_key_store_notice, []],
  ['a damaged file', { [DAMAGED]: [1] }, EN.damaged_store_notice, [DAMAGED]],
  ['both', { [LOCKED]: [1], [DAMAGED]: [2] }, EN.damaged_store_notice, [DAMAGED]],
])('with %s kept, tells what can still be done and offers only readable files', async (_case, kept, notice, exported) => {
  const { platform } = await noticeWith(kept);
  expect(screen.getByRole('status')).toHaveTextContent(notice);
  // toHaveTextContent accepts a partial match, so the check above would also pass if both notices
  // were shown; this one rules the other out.
  expect(screen.getByRole('status')).not.toHaveTextContent(notice === EN.damaged_store_notice ? EN.lost_key_store_notice : EN.damaged_store_notice);
  const button = screen.queryByText('Export the damaged store');
  // With nothing readable the button itself must be missing, and there is nothing further to
  // click.
  if (exported.length === 0) {
    expect(button).toBeNull();
    return;
  }
  await userEvent.click(button!);
  // The full list of names is compared, so a locked file exported beside the damaged one would not
  // match.
  await vi.waitFor(() => expect(platform.fileExport.binaries.map(({ fileName }) => fileName)).toEqual(exported));
});

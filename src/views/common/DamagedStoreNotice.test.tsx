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
 * Renders the notice over a store that has kept the given files (name to bytes). Each file is set
 * up twice: its bytes in the in-memory SQLite, from which the export must get them, and its name
 * in `store.health`, which decides whether the notice shows and what it exports.
 */
async function noticeWith(kept: Record<string, number[]>) {
  const platform = createMemoryPlatform();
  for (const [name, bytes] of Object.entries(kept)) platform.sqlite.kept.set(name, Uint8Array.from(bytes));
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
  const { platform, store } = await noticeWith({ 'a.db': [0, 1, 255], 'a.db-journal': [7] });
  expect(screen.getByRole('status')).toHaveTextContent(MyTranslations.keys.en_US.damaged_store_notice);
  await userEvent.click(screen.getByText('Export the damaged store'));
  // The button does not hand back the export's promise, so the test polls until both files have
  // arrived.
  await vi.waitFor(() => expect(platform.fileExport.binaries).toHaveLength(2));
  // The typed arrays are spread into plain ones for comparing. A byte such as 255 is not valid
  // UTF-8 and would not survive a detour through text. The order is that of the kept names, as
  // files are saved one after another.
  expect(platform.fileExport.binaries.map(({ fileName, bytes }) => [fileName, [...bytes]])).toEqual([
    ['a.db', [0, 1, 255]],
    ['a.db-journal', [7]],
  ]);

  await userEvent.click(screen.getByText('Hide'));
  expect(screen.queryByRole('status')).toBeNull();
  expect(store.health.keptFiles).toEqual(['a.db', 'a.db-journal']);
  expect(await platform.sqlite.keptFiles()).toEqual(['a.db', 'a.db-journal']);
});

it('tells the collector when the export fails, and stays', async () => {
  const { platform, services } = await noticeWith({ 'a.db': [1] });
  // The failed export also writes a log line, kept out of the test output here.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  platform.fileExport.failure = new Error('share sheet refused');
  await userEvent.click(screen.getByText('Export the damaged store'));
  await vi.waitFor(() => expect(services.ui.snackbars.map((s) => s.message)).toEqual(['The damaged store could not be exported']));
  // A failure leaves `store.health` as it was, so the notice remains and the export can be tried
  // again.
  expect(screen.getByRole('status')).toBeInTheDocument();
});

it('shows nothing while no file is kept', async () => {
  await noticeWith({});
  expect(screen.queryByRole('status')).toBeNull();
});

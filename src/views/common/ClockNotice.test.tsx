// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { AppServicesContext } from '../../app/AppServices';
import { createMemoryPlatform } from '../../platform';
import { createTestServices } from '../../test/appServices';
import { initTranslations } from '../../translation/i18n';
import { ClockNotice } from './ClockNotice';

beforeEach(() => initTranslations('en'));
afterEach(cleanup);

/**
 * Offsets are in milliseconds.
 */
const MINUTE = 60_000;

/**
 * Renders the notice with a fixed clock offset. A positive offset means the phone is behind the
 * server, a negative one that it is ahead; android decides whether the date settings can be
 * opened.
 */
async function noticeAt(offsetMs: number | undefined, android = false) {
  const platform = createMemoryPlatform();
  platform.urlLauncher.canOpenDateSettings = android;
  // Replaces the real server clock with one that gives the same offset on every call.
  const services = { ...(await createTestServices({ platform })), serverClock: { reading: undefined, offsetNow: () => offsetMs } };
  render(
    <AppServicesContext.Provider value={services}>
      <ClockNotice />
    </AppServicesContext.Provider>,
  );
  return platform;
}

// The rows cover how units are split and left out: 125 minutes is 2 h 5 min; 1440 + 180 minutes is
// 1 day 3 h, with no "0 min"; 4320 + 11 minutes is 3 days 11 min, with no "0 h" and a plural day.
it.each([
  [125 * MINUTE, "The phone's clock is 2 h 5 min behind the server's. Set the phone's time before capturing."],
  [-(24 * 60 + 180) * MINUTE, "The phone's clock is 1 day 3 h ahead of the server's. Set the phone's time before capturing."],
  [-3 * 24 * 60 * MINUTE - 11 * MINUTE, "The phone's clock is 3 days 11 min ahead of the server's. Set the phone's time before capturing."],
])('words an offset of %s ms as the collector reads it', async (offset, text) => {
  await noticeAt(offset);
  expect(screen.getByRole('status')).toHaveTextContent(text);
  expect(screen.queryByText('Open date settings')).toBeNull();
});

// Exactly 10 minutes is still silent, so the limit itself does not count as off. An unknown offset
// is silent too.
it.each([undefined, 10 * MINUTE, -9 * MINUTE])('says nothing for an offset of %s ms', async (offset) => {
  await noticeAt(offset);
  expect(screen.queryByRole('status')).toBeNull();
});

it("opens the phone's date settings where the app can", async () => {
  const platform = await noticeAt(125 * MINUTE, true);
  // Ionic's button is not upgraded in jsdom: found by its text.
  await userEvent.click(screen.getByText('Open date settings'));
  // Counted by the fake launcher: one click opens the settings once.
  expect(platform.urlLauncher.dateSettingsOpened).toBe(1);
});

import { createElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NO_DIALOGS } from '../core/navigator';
import { ControllerRegistry } from '../core/registry';
import { UiService } from '../core/ui';
import { CollectorEntity } from '../models/CollectorEntity';
import { signInAnswer } from '../models/fixtures/signInAnswer';
import type { LiveKhana } from '../models/LiveKhana';
import { SurveyApi } from '../service/surveyApi';
import { appTexts } from '../translation/i18n';
import { newSubmittedKhanaListController } from './newSubmittedKhanaListController';
import { autorun, when } from 'mobx';
import { FIRST_SLICE, NEXT_SLICE, SubmittedKhanaListController } from './SubmittedKhanaListController';

/** A survey API whose every request gets `reply`'s answer; the request URLs are kept. */
function scriptedApi() {
  const urls: string[] = [];
  // Held in an object so that a test can swap the answer between two fetches. It is a function
  // because a Response body can be read only once, so a second fetch needs a new one.
  const state: { reply: () => Promise<Response> } = { reply: async () => Response.json([]) };
  const api = new SurveyApi({
    baseUrl: 'https://survey.test',
    authToken: async () => undefined,
    fetch: async (input) => {
      // Recorded before the reply is made, so a request that fails with no network still counts in
      // `urls`.
      urls.push(String(input));
      return state.reply();
    },
  });
  return { api, urls, state };
}

/** Opens the list as the page does, and settles once the fetch that opening started has ended. */
function openList(controller: SubmittedKhanaListController): Promise<void> {
  // `onInit` drops the promise of the fetch it starts, so the spy has to be in place first to
  // catch it. The spy still runs the real method, and its first result is the promise that a test
  // can await.
  const fetching = vi.spyOn(controller, 'getAllKhanaFromServer');
  controller.onInit();
  expect(fetching).toHaveBeenCalledTimes(1);
  return fetching.mock.results[0].value;
}

function logLines(): string[] {
  // Only the first argument of each call is read, so the assertions rely on `log` passing its text
  // and the error's description as one string. It needs the console spy set up before each test.
  return vi.mocked(console.log).mock.calls.map((call) => String(call[0]));
}

function household(khanaId: number, status?: string): Record<string, unknown> {
  // The latitude follows from the id, so a marker can be traced to its household: id 4 gives 24 +
  // 4 / 100 = 24.04. Leaving out the status sends an explicit null, not a missing member.
  return {
    khanaId,
    khanaHeadName: `Head ${khanaId}`,
    khanaLatitude: 24 + khanaId / 100,
    khanaLongitude: 90,
    khanaStatus: status === undefined ? null : { khanaStatusId: 2, name: status },
  };
}

const FETCHED = new Date('2026-12-20T10:00:00.000Z');

/**
 * By default a collector is signed in and the store accepts what it gets. With `signedIn` false
 * the collector is undefined, so `onInit` falls back to user id -1.
 */
function build({ signedIn = true, keepFails = false } = {}) {
  const server = scriptedApi();
  const kept: { userId: number; ids: (number | null | undefined)[]; at: Date }[] = [];
  const keep = {
    replaceSubmittedKhana: async (userId: number, households: readonly LiveKhana[], at: Date) => {
      // Thrown inside an async function, so the controller gets a rejected promise, as its `catch`
      // on the store call expects.
      if (keepFails) throw new Error('SQLITE_FULL: database or disk is full');
      // Ids are noted in the order received, which lets a test tell the server's order from the
      // list's.
      kept.push({ userId, ids: households.map((h) => h.khanaId), at });
    },
  };
  const ui = new UiService();
  const registry = new ControllerRegistry();
  const navigator = new Navigator(registry, NO_DIALOGS);
  const opened: LiveKhana[] = [];
  const collectors = { collector: signedIn ? CollectorEntity.fromJson(signInAnswer()) : undefined };
  // The second argument stands in for the detail page: it records which household was opened and
  // returns a minimal element for the navigator to push.
  const controller = newSubmittedKhanaListController({ householdsAhead: server.api, ui, navigator, collectors, store: keep, now: () => FETCHED, texts: appTexts }, (khana) => {
    opened.push(khana);
    return createElement('p', null, khana.khanaHeadName);
  });
  return { controller, server, ui, navigator, opened, kept };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('fetching the submitted households', () => {
  it.each([
    ['a signed-in collector', true, 'https://survey.test/api/Khana/GetByUserId?userId=1042'],
    ['no signed-in collector', false, 'https://survey.test/api/Khana/GetByUserId?userId=-1'],
  ])('asks for the households of %s', async (_case, signedIn, url) => {
    const { controller, server } = build({ signedIn });
    await openList(controller);
    expect(server.urls).toEqual([url]);
  });

  it.each([
    ['[A, B, C]', [1, 2, 3], [3, 2, 1]],
    ['one household', [7], [7]],
    ['an empty array', [], []],
  ])('lists %s newest first, the markers in the same order', async (_case, ids, listed) => {
    const { controller, server } = build();
    server.state.reply = async () => Response.json(ids.map((id) => household(id, 'Pending')));
    // Not awaited yet: the overlay is switched on before the fetch first waits, so `isLoading` can
    // already be read as true on the next line.
    const fetched = openList(controller);
    expect(controller.isLoading).toBe(true);
    await fetched;
    expect(controller.isLoading).toBe(false);
    expect(controller.khanaEntries.map((k) => k.khanaId)).toEqual(listed);
    // Markers are computed on first read, not with the list, so this line is also what causes the
    // marker count to be logged. The log check below would fail if it ran before it.
    expect(controller.markers.map((m) => m.id)).toEqual(listed.map(String));
    expect(logLines()).toContain(`Live Khana List size ${listed.length}`);
    expect(logLines()).toContain(`number of markers ${listed.length}`);
  });

  it.each([
    ['a status', 'Approved', '4 - Approved'],
    ['no status', undefined, '4 - null'],
  ])('gives a household with %s the snippet of its status name', async (_case, status, snippet) => {
    const { controller, server } = build();
    server.state.reply = async () => Response.json([household(4, status)]);
    await openList(controller);
    expect(controller.markers[0]).toMatchObject({ id: '4', title: 'Head 4', snippet, latitude: 24.04, longitude: 90 });
  });

  // A refusal with a title shows that title; the other failures show the error's own message. The
  // household number in a message is its zero-based place in the server's reply, so the second of
  // two households is "household 1".
  it.each([
    ['a refusal with a title', () => Response.json({ title: 'Not Found' }, { status: 404 }), 'Not Found'],
    ['an expired sign-in', () => Response.json({ title: 'The sign-in token is not valid or has expired' }, { status: 401 }),
      'The sign-in token is not valid or has expired'],
    ['a 500 whose body is not JSON', () => new Response('<html>down</html>', { status: 500, headers: { 'Content-Type': 'text/html' } }),
      'The server refused the households query with status 500 and a body that is not JSON (content type text/html)'],
    ['a household with a member of the wrong type', () => Response.json([household(1), { khanaId: 2, khanaHeadAge: 40.5 }]),
      'household 1 is unreadable: LiveKhana: member "khanaHeadAge" must be an integer, got a number with a fraction'],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')),
      'The households query could not reach the survey server: TypeError: Failed to fetch'],
  ])('after %s shows "Error" with the reason and keeps the list it had', async (_case, reply, message) => {
    const { controller, server, ui } = build();
    server.state.reply = async () => Response.json([household(1, 'Pending')]);
    // This first fetch gives the controller a list to fall back on; without it, keeping the old
    // list could not be told from showing nothing.
    await controller.getAllKhanaFromServer();
    server.state.reply = async () => reply();
    await controller.getAllKhanaFromServer();
    expect(controller.isLoading).toBe(false);
    expect(ui.snackbars.map((s) => [s.title, s.message])).toEqual([['Error', message]]);
    expect(controller.khanaEntries.map((k) => k.khanaId)).toEqual([1]);
    expect(controller.markers).toHaveLength(1);
  });

  it('logs a failure with its description', async () => {
    const { controller, server } = build();
    server.state.reply = async () => Response.json([{ khanaId: '1' }]);
    await controller.getAllKhanaFromServer();
    expect(logLines()).toContain('Error: ApiUnreadableRecord: household 0 is unreadable: LiveKhana: member "khanaId" must be an integer, got a string');
  });

  it('shows no failure while another snackbar is showing or queued', async () => {
    const { controller, server, ui } = build();
    // Occupies the snackbar service first, so the controller's `showSnackbarIfIdle` drops the
    // failure instead of queueing it behind the success message.
    ui.showSnackbar('Success', 'Khana information sent successfully');
    server.state.reply = async () => Response.json({ title: 'Not Found' }, { status: 404 });
    await controller.getAllKhanaFromServer();
    expect(ui.snackbars.map((s) => s.title)).toEqual(['Success']);
  });
});

describe('keeping the fetch on the phone', () => {
  it('keeps each fetch the server answered, for the collector, with the time of the fetch', async () => {
    const { controller, server, kept } = build();
    server.state.reply = async () => Response.json([household(1), household(2)]);
    await openList(controller);
    // The ids are in the server's order, 1 then 2, although the list shows 2 then 1: the
    // controller reverses its list back before handing it to the store.
    expect(kept).toEqual([{ userId: 1042, ids: [1, 2], at: FETCHED }]);
  });

  // The two cases stop at different points. A refusal jumps to the error path before anything is
  // handed over, while without a collector the reply is read in full and then not kept, because
  // the user id is negative.
  it.each([
    ['a refused fetch', true, async () => Response.json({ title: 'Not Found' }, { status: 404 })],
    ['no signed-in collector', false, async () => Response.json([household(1)])],
  ])('keeps nothing after %s', async (_case, signedIn, reply) => {
    const { controller, server, kept } = build({ signedIn });
    server.state.reply = reply;
    await openList(controller);
    expect(kept).toEqual([]);
  });

  it('still shows the list when it cannot be kept, and logs why', async () => {
    const { controller, server } = build({ keepFails: true });
    server.state.reply = async () => Response.json([household(1), household(2)]);
    await openList(controller);
    expect(controller.khanaEntries.map((k) => k.khanaId)).toEqual([2, 1]);
    // The controller does not wait for the store, so the fetch may settle before the failure is
    // logged; hence the polling.
    await vi.waitFor(() => expect(logLines()).toContainEqual(expect.stringMatching(/^The submitted households could not be kept on the phone: .*SQLITE_FULL/)));
  });
});

describe('a long reply', () => {
  // With slices of 40 and 400 this is 40 + 800 + 5 = 845 households, read as 40, 400, 400 and a
  // last short slice of 5.
  const size = FIRST_SLICE + 2 * NEXT_SLICE + 5;
  const ids = Array.from({ length: size }, (_, i) => i + 1);

  /** What the list showed at each change: rows, count, overlay. */
  function watch(controller: SubmittedKhanaListController) {
    const seen: [number, number, boolean][] = [];
    // The autorun records once at once and then after each change. Rows and count are set in one
    // action, so no entry pairs new rows with an old count.
    const stop = autorun(() => seen.push([controller.khanaEntries.length, controller.khanaCount, controller.isLoading]));
    return { seen, stop };
  }

  it('shows its newest households and its full count before reading the rest, then all of them newest first', async () => {
    const { controller, server } = build();
    server.state.reply = async () => Response.json(ids.map((id) => household(id, 'Pending')));
    const { seen, stop } = watch(controller);
    // A pull while the rest is read (the overlay gone) starts no second request.
    const pulls: Promise<void>[] = [];
    // Fires once, as soon as rows are shown and the overlay goes. The controller marks the reply
    // as still being read before it hides the overlay; in the opposite order this pull would start
    // a second request.
    const stopPulling = when(() => controller.khanaEntries.length > 0 && !controller.isLoading, () => pulls.push(controller.refreshKhanaEntries()));
    await controller.getAllKhanaFromServer();
    await Promise.all(pulls);
    stop();
    stopPulling();
    // Proves the pull really happened, so that the single request counted below means it was
    // turned away.
    expect(pulls).toHaveLength(1);
    // States without rows, from before the first slice, are left out. The overlay goes while 40
    // rows show, and the count stays at 845 throughout.
    expect(seen.filter(([rows]) => rows > 0)).toEqual([
      [FIRST_SLICE, size, true],
      [FIRST_SLICE, size, false],
      [FIRST_SLICE + NEXT_SLICE, size, false],
      [FIRST_SLICE + 2 * NEXT_SLICE, size, false],
      [size, size, false],
    ]);
    expect(controller.khanaEntries.map((k) => k.khanaId)).toEqual([...ids].reverse());
    expect(server.urls).toHaveLength(1);
    expect(logLines()).toContain(`Live Khana List size ${size}`);
  });

  it('whose oldest household cannot be read fails as a whole: the list goes back to what it was and says why', async () => {
    const { controller, server, ui } = build();
    server.state.reply = async () => Response.json([household(1), household(2)]);
    await controller.getAllKhanaFromServer();
    // The unreadable entry comes first in the reply and is therefore read last, in the final slice
    // of 5, after 840 rows have already been shown.
    server.state.reply = async () => Response.json([{ khanaId: 'x' }, ...ids.slice(1).map((id) => household(id))]);
    const { seen, stop } = watch(controller);
    await controller.getAllKhanaFromServer();
    stop();
    // Confirms that the partial list was on display, so the check after it tests a real return to
    // the earlier two households.
    expect(seen.some(([rows, count]) => rows === FIRST_SLICE + 2 * NEXT_SLICE && count === size)).toBe(true);
    expect([controller.khanaEntries.map((k) => k.khanaId), controller.khanaCount, controller.isLoading]).toEqual([[2, 1], 2, false]);
    expect(ui.snackbars.map((s) => s.message)).toEqual(['household 0 is unreadable: LiveKhana: member "khanaId" must be an integer, got a string']);
  });
});

describe('searching and filtering the submitted households', () => {
  const psu = (psuId: number) => ({ psuId, psuCode: `30338601${psuId}` });
  it('shows, maps and opens only what the search and the chips let through', async () => {
    const { controller, server, opened } = build();
    server.state.reply = async () =>
      Response.json([
        { ...household(1, 'Pending'), psu: psu(11), khanaCode: 'KH-0001', responderPhoneNumber: '01711000001' },
        { ...household(2, 'Approved'), psu: psu(12), khanaCode: 'KH-0002' },
        { ...household(3, 'Approved'), psu: psu(11), khanaCode: 'KH-0003', khanaHeadName: 'Rahima Begum' },
      ]);
    await controller.getAllKhanaFromServer();
    const shown = () => controller.shownEntries.map((k) => k.khanaId);
    // PSU 11 belongs to two households but is offered once, and PSUs are sorted by code. Statuses
    // come in the order first met in the newest-first list, so "Approved" of household 3 precedes
    // "Pending" of household 1.
    expect([controller.psuOptions.map((p) => p.psuId), controller.statusOptions, controller.filtered]).toEqual([[11, 12], ['Approved', 'Pending'], false]);

    // Lower case and Bengali digits still find the code KH-0001, so a search must ignore case and
    // the script of the digits.
    controller.setSearchQuery('kh-০০০১');
    expect(shown()).toEqual([1]);
    controller.setSearchQuery('RAHIMA');
    expect(shown()).toEqual([3]);
    controller.setSearchQuery('');
    controller.toggleStatus('Approved');
    expect(shown()).toEqual([3, 2]);
    // Chips of different kinds combine: "Approved" leaves 3 and 2, and PSU 11 then leaves only 3.
    // The markers follow the same narrowed list.
    controller.togglePsu(11);
    expect([shown(), controller.markers.map((m) => m.id), controller.filtered]).toEqual([[3], ['3'], true]);
    controller.openKhanaView(0);
    expect(opened.map((k) => k.khanaId)).toEqual([3]);
    // Toggling a chosen chip again removes it, and with both filters empty the whole list returns.
    controller.togglePsu(11);
    controller.toggleStatus('Approved');
    expect(shown()).toEqual([3, 2, 1]);
  });
});

describe('opening a household', () => {
  it('pushes the detail of the entry at the index as a page without a route name', async () => {
    const { controller, server, navigator, opened } = build();
    server.state.reply = async () => Response.json([household(1), household(2)]);
    await controller.getAllKhanaFromServer();
    // The index counts in the list as shown, newest first: index 1 of [2, 1] is household 1.
    controller.openKhanaView(1);
    expect(opened.map((k) => k.khanaId)).toEqual([1]);
    expect(navigator.stack.map((entry) => entry.name)).toEqual([undefined]);
  });
});

describe('pull to refresh', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it.each([
    ['a newer list', async () => Response.json([household(1), household(2), household(3)]), [3, 2, 1], []],
    ['a refusal', async () => Response.json({ title: 'Service Unavailable' }, { status: 503 }), [2, 1], [['Error', 'Service Unavailable']]],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), [2, 1], [['Error', expect.stringMatching(/could not reach/)]]],
  ])('after %s shows the list it got or keeps the one shown, saying why', async (_case, reply, ids, snackbars) => {
    const { controller, server, ui } = build();
    server.state.reply = async () => Response.json([household(1), household(2)]);
    await controller.getAllKhanaFromServer();
    server.state.reply = reply;
    // Not awaited, so both flags can be seen while the pull runs; they are set before the refresh
    // first waits.
    const refreshing = controller.refreshKhanaEntries();
    expect([controller.isRefreshing, controller.isLoading]).toEqual([true, true]);
    await refreshing;
    expect([controller.isRefreshing, controller.isLoading]).toEqual([false, false]);
    expect(controller.khanaEntries.map((k) => k.khanaId)).toEqual(ids);
    expect(ui.snackbars.map((s) => [s.title, s.message])).toEqual(snackbars);
    // One request for the first list and one for the pull: a failed refresh is not tried again.
    expect(server.urls).toHaveLength(2);
  });

  it('does not start a second fetch while one runs', async () => {
    const { controller, server } = build();
    const first = controller.getAllKhanaFromServer();
    // The overlay flag of the first fetch is already set, so this call returns at once without a
    // request of its own.
    await controller.refreshKhanaEntries();
    await first;
    expect(server.urls).toHaveLength(1);
  });
});

/*
 * Exercises position following and reporting against an in-memory platform and a scripted API:
 * when a subscription is made, which fixes become reports, what is sent and logged, and the
 * distance formula. One helper builds the reporter for the tests, with a clock and a user ID that
 * a test can change while the reporter is in use. Decision tests feed fixes straight into the
 * position callback and so need no subscription. The memory platform is new for each test, and log
 * expectations are read back from a spy on the console.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, LocationError, type LocationPermission, type MemoryPlatform } from '../../platform';
import { scriptedApi } from '../../test/scriptedSurveyApi';
import { PositionReporter } from './PositionReporter';

/**
 * Works only once console.log is spied on. It keeps the first argument of each call, so a line
 * with an error in it matches only when the error is joined into that one string.
 */
function logLines(): string[] {
  return vi.mocked(console.log).mock.calls.map((call) => String(call[0]));
}

let memory: MemoryPlatform;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  memory = createMemoryPlatform();
});

const START = new Date('2025-03-01T09:00:00Z');
/**
 * Counts from START, not from the clock's present value: later(MINUTE) is 09:01:00Z, and a
 * negative offset gives a clock set back.
 */
const later = (ms: number) => new Date(START.getTime() + ms);
const MINUTE = 60_000;

function reporting() {
  const clock = { now: START };
  const user = { id: -1 };
  const server = scriptedApi();
  server.answer(204);
  // The clock and the user are read through closures at each use, so assigning clock.now or
  // user.id after this line still takes effect.
  const reporter = new PositionReporter({ api: server.api, now: () => clock.now, userId: () => user.id });
  // The decision is taken in the position callback: the report has started, or not, when it returns.
  const started = vi.spyOn(server.api, 'reportLocation');
  // The spy sees calls although it is placed after the reporter is built, because the reporter
  // looks the method up on the same api object at each send. This counts reports started; the next
  // helper counts requests sent.
  const reported = () => started.mock.calls.map(([report]) => report);
  const reports = () => server.sent.filter((s) => s.url.endsWith('/api/User/ReportLocation'));
  return { reporter, server, clock, user, reported, reports };
}

describe('following the position', () => {
  it('subscribes only once the permission is granted', async () => {
    memory.location.permission = 'limited';
    const { reporter } = reporting();
    await reporter.start(memory.location);
    expect(memory.location.subscriberCount).toBe(0);
    memory.location.permission = 'granted';
    // A refused start leaves nothing behind, so the same reporter can be started again. Only stop
    // would prevent it.
    await reporter.start(memory.location);
    expect(memory.location.subscriberCount).toBe(1);
  });

  interface PermissionCase {
    permission: LocationPermission;
    answer?: LocationPermission;
    checkFails?: boolean;
    requestFails?: boolean;
  }
  // Android's plugin fails both permission calls while location is switched off, whatever the permission.
  it.each<[string, boolean, number, PermissionCase]>([
    ['granted, with a request that would fail', true, 0, { permission: 'granted', requestFails: true }],
    ['not yet granted, then granted', true, 1, { permission: 'denied', answer: 'granted' }],
    ['not yet granted, then refused', false, 1, { permission: 'denied' }],
    ['only approximate', false, 1, { permission: 'limited' }],
    ['refused for ever', false, 1, { permission: 'deniedForever' }],
    ['not granted, with a failing request', false, 1, { permission: 'denied', requestFails: true }],
    ['unreadable and a failing request (location off)', true, 1, { permission: 'granted', checkFails: true, requestFails: true }],
    ['unreadable, then refused', false, 1, { permission: 'denied', checkFails: true }],
  ])('with the permission %s, subscribes: %s, after %i requests', async (_, subscribed, requests, given) => {
    const location = memory.location;
    const locationOff = new LocationError('service-disabled', 'Location services are not enabled');
    location.permission = given.permission;
    location.permissionRequestAnswer = given.answer;
    // The two failures together decide the location-off row: with neither call answered the status
    // stays undefined, and the reporter subscribes. When only the request fails, the status read
    // before it is 'denied', and it does not.
    if (given.checkFails) location.permissionCheckFailure = locationOff;
    if (given.requestFails) location.permissionRequestFailure = locationOff;
    await reporting().reporter.start(location);
    // The request count matters as much as the subscription: 0 in the first row shows that a
    // granted permission is never asked for again.
    expect({ subscribed: location.subscriberCount === 1, requests: location.permissionRequests }).toEqual({ subscribed, requests });
  });
});

describe('deciding and reporting', () => {
  it.each([
    [30, 1 * MINUTE, false],
    [49.999, 1 * MINUTE, false],
    [50, 1 * MINUTE, true],
    [60, 0, true],
    [10, 4 * MINUTE + 59_000, false],
    [10, 5 * MINUTE, true],
    [0, 7 * MINUTE + 30_000, true],
    [10, -1 * MINUTE, false],
    [10, -10 * MINUTE, false],
  ])('a fix %d m from the last report after %d ms is reported: %s', async (metres, elapsedMs, expected) => {
    const { reporter, clock, reported } = reporting();
    // The first fix has nothing to be measured from and is reported at once, hence the baseline of
    // one report below.
    reporter.onPositionChanged({ latitude: 23.8103, longitude: 90.4125 });
    // Stubbed after the first fix, so the table sets the exact distance and the coordinates below
    // only show which fix was remembered. Either limit is enough: 10 m after 4 min 59 s truncates
    // to 4 minutes and is held back, while 10 m after 5 minutes goes out.
    vi.spyOn(reporter, 'calculateDistance').mockReturnValue(metres);
    clock.now = later(elapsedMs);
    reporter.onPositionChanged({ latitude: 23.8104, longitude: 90.4126 });
    expect(reported()).toHaveLength(expected ? 2 : 1);
    // A fix that is held back must leave both the position and the time untouched, or slow
    // movement would never add up to a report.
    expect(reporter.lastLatitude).toBe(expected ? 23.8104 : 23.8103);
    expect(reporter.lastSentTime).toEqual(expected ? later(elapsedMs) : START);
  });

  it('measures from the last reported position, not from the last fix', async () => {
    const { reporter, clock, reported } = reporting();
    // One degree of latitude is about 111,195 m, so 30 m is 30 / 111,195 degrees.
    const north = (metres: number) => ({ latitude: 23.8103 + metres / 111_195, longitude: 90.4125 });
    reporter.onPositionChanged(north(0));
    clock.now = later(MINUTE);
    reporter.onPositionChanged(north(30));
    clock.now = later(2 * MINUTE);
    // Here the distance is 60 m from the reported position but only 30 m from the last fix;
    // measured from the latter, nothing more would be sent.
    reporter.onPositionChanged(north(60));
    expect(reported().map((report) => report.latitude)).toEqual([north(0).latitude, north(60).latitude]);
  });

  it('starts one report for a burst of fixes while the first is still in flight', async () => {
    const { reporter, server, reported } = reporting();
    // The reply never settles, so the reporter must remember the position before the send
    // completes. The clock stands still and the third fix is about 1 m away, so neither limit lets
    // a second report through.
    server.state.reply = () => new Promise(() => {});
    reporter.onPositionChanged({ latitude: 23.8103, longitude: 90.4125 });
    reporter.onPositionChanged({ latitude: 23.8103, longitude: 90.4125 });
    reporter.onPositionChanged({ latitude: 23.81031, longitude: 90.4125 });
    expect(reported()).toHaveLength(1);
  });

  it.each([
    ['without a longitude', { latitude: 23.8103 }, []],
    ['without a latitude', { longitude: 90.4125 }, []],
    ['with a latitude that is not a number', { latitude: Number.NaN, longitude: 90.4125 }, ['Position fix ignored, coordinates not finite: NaN, 90.4125']],
    ['with an infinite longitude', { latitude: 23.8103, longitude: Number.POSITIVE_INFINITY }, ['Position fix ignored, coordinates not finite: 23.8103, Infinity']],
  ])('ignores a fix %s and keeps measuring from the last reported one', async (_case, fix, logged) => {
    const { reporter, clock, reported } = reporting();
    reporter.onPositionChanged(fix);
    expect(reported()).toEqual([]);
    expect(reporter.lastSentTime).toBeUndefined();

    reporter.onPositionChanged({ latitude: 23.8103, longitude: 90.4125 });
    clock.now = later(MINUTE);
    // Had a NaN latitude been remembered here, the next distance would be NaN, which is not below
    // 50, and the close fix after it would be reported.
    reporter.onPositionChanged(fix);
    // About 10 m from the reported position: too close to report.
    reporter.onPositionChanged({ latitude: 23.8103 + 10 / 111_195, longitude: 90.4125 });
    expect(reported()).toHaveLength(1);
    expect(reporter.lastLatitude).toBe(23.8103);
    expect(reporter.lastSentTime).toEqual(START);
    // The bad fix is fed twice, so its line is expected twice. A missing coordinate returns before
    // the finite check and logs nothing.
    expect(logLines().filter((line) => line.startsWith('Position fix ignored'))).toEqual([...logged, ...logged]);
  });

  it.each([
    ['204 logs the report', (s: ReturnType<typeof scriptedApi>) => s.answer(204), 'Location update sent: '],
    ['200 logs nothing', (s: ReturnType<typeof scriptedApi>) => s.answer(200, {}), undefined],
    ['a network failure logs the error', (s: ReturnType<typeof scriptedApi>) => s.fail(new TypeError('Failed to fetch')),
      'Error sending location update: ApiTransportError: The location report could not reach the survey server: TypeError: Failed to fetch'],
  ])('a report answered with %s and is not retried', async (_case, script, logged) => {
    const { reporter, server, user, reports } = reporting();
    script(server);
    user.id = 1042;
    await reporter.sendLocationUpdate(23.5, 90);
    expect(reports()).toHaveLength(1);
    // The reporter hands over plain numbers; the text form, with 90 written as "90.0", is made
    // behind reportLocation.
    expect(reports()[0]?.body).toBe('{"userId":1042,"latitude":"23.5","longitude":"90.0"}');
    // Both tests are needed: the error line holds the words in lower case, the success line starts
    // with a capital.
    const lines = logLines().filter((line) => line.includes('location update') || line.startsWith('Location update'));
    expect(lines).toEqual(logged ? [logged] : []);
  });
});

describe('calculateDistance', () => {
  it.each([
    [0, 0, 0, 1, 111_195],
    [0, 0, 1, 0, 111_195],
    [23.8103, 90.4125, 23.8103, 90.4125, 0],
    [23.8103, 90.4125, 22.3569, 91.7832, 213_000],
  ])('from (%d, %d) to (%d, %d) is about %d m', (lat1, lon1, lat2, lon2, metres) => {
    const distance = reporting().reporter.calculateDistance(lat1, lon1, lat2, lon2);
    // One degree on the 6,371 km sphere is about 111,194.9 m, within 1 m of the table. The 213 km
    // row is a rounded figure and gets 3 km of slack.
    expect(Math.abs(distance - metres)).toBeLessThan(metres === 213_000 ? 3_000 : 1);
  });
});

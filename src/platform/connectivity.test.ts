/*
 * Checks how platform network reports become a ConnectionKind, and how BrowserConnectivity
 * delivers changes. The mapping functions are pure and run from tables; the monitor runs against a
 * fake navigator and window whose state the test alters before it dispatches each event.
 */
import { describe, expect, it } from 'vitest';
import { BrowserConnectivity, isUsableConnection, kindFromBrowser, kindFromCapacitor, type ConnectionKind } from './connectivity';

describe('connection kinds', () => {
  // The online flag wins over the type, so offline with 'wifi' gives 'none'. A missing or
  // 'unknown' type counts as Wi-Fi, while a type outside the lookup table falls to 'other'.
  it.each<[boolean, string | undefined, ConnectionKind]>([
    [false, 'wifi', 'none'],
    [false, undefined, 'none'],
    [true, undefined, 'wifi'],
    [true, 'unknown', 'wifi'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, 'bluetooth', 'bluetooth'],
    [true, 'none', 'none'],
    [true, 'wimax', 'other'],
    [true, 'something-new', 'other'],
  ])('maps a browser that is online=%s with type %s to %s', (onLine, type, kind) => {
    expect(kindFromBrowser(onLine, type)).toBe(kind);
  });

  // Here 'unknown' becomes 'other', unlike in the browser, so isUsableConnection is false for it.
  it.each<[boolean, string, ConnectionKind]>([
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'unknown', 'other'],
    [false, 'wifi', 'none'],
    [true, 'none', 'none'],
  ])('maps the Android status connected=%s type %s to %s', (connected, connectionType, kind) => {
    expect(kindFromCapacitor({ connected, connectionType })).toBe(kind);
  });

  it.each<[ConnectionKind, boolean]>([
    ['wifi', true],
    ['mobile', true],
    ['ethernet', false],
    ['vpn', false],
    ['bluetooth', false],
    ['other', false],
    ['none', false],
  ])('counts %s as usable: %s', (kind, usable) => {
    expect(isUsableConnection(kind)).toBe(usable);
  });
});

describe('BrowserConnectivity', () => {
  function environment(onLine: boolean) {
    // It has to be a real EventTarget, because onChange subscribes to 'change' only after an
    // instanceof check.
    const connection = Object.assign(new EventTarget(), { type: 'cellular' });
    const navigator = { onLine, connection } as unknown as Navigator & { onLine: boolean };
    return { navigator, window: new EventTarget(), connection };
  }

  it('reports the kind on going offline and on a change of network, until unsubscribed', async () => {
    const env = environment(true);
    const monitor = new BrowserConnectivity(env);
    expect(await monitor.currentKind()).toBe('mobile');
    const seen: ConnectionKind[] = [];
    const stop = monitor.onChange((kind) => seen.push(kind));

    // The handler reads the navigator again when an event fires, so the state must change first;
    // otherwise this event would report 'mobile'.
    Object.assign(env.navigator, { onLine: false });
    env.window.dispatchEvent(new Event('offline'));
    Object.assign(env.navigator, { onLine: true });
    env.connection.type = 'wifi';
    env.connection.dispatchEvent(new Event('change'));
    stop();
    // If the handler were still attached, this event would add a second 'wifi' to the list.
    env.window.dispatchEvent(new Event('online'));

    expect(seen).toEqual(['none', 'wifi']);
  });
});

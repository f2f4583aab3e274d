import { describe, expect, it, vi } from 'vitest';
import { log } from '../core/log';
import { ServerClock } from './ServerClock';

vi.mock('../core/log', async (original) => ({ ...(await original<typeof import('../core/log')>()), log: vi.fn() }));

const SERVER_AT = Date.parse('2027-01-05T10:00:00Z');
const HEADER = 'Tue, 05 Jan 2027 10:00:00 GMT';

function clockOn(kept?: string) {
  const written: string[] = [];
  const time = { now: SERVER_AT - 2 * 3_600_000, monotonic: 0 };
  const clock = new ServerClock({ read: () => kept, write: async (text) => written.push(text), now: () => time.now, monotonic: () => time.monotonic });
  return { clock, written, time };
}

describe('the server clock', () => {
  it('knows the offset from the last reply and keeps it for the next start', () => {
    const { clock, written, time } = clockOn();
    expect(clock.offsetNow()).toBeUndefined();
    clock.noteReply(HEADER, time.now, time.now);
    expect(clock.offsetNow()).toBe(2 * 3_600_000);
    const next = clockOn(written.at(-1));
    next.time.now = time.now + 60_000;
    expect(next.clock.offsetNow()).toBe(2 * 3_600_000);
  });

  it('forgets nothing for a reply without a readable Date, and logs that once', () => {
    const { clock, time } = clockOn();
    clock.noteReply(HEADER, time.now, time.now);
    vi.mocked(log).mockClear();
    clock.noteReply(null, time.now, time.now);
    clock.noteReply('soon', time.now, time.now);
    expect(clock.offsetNow()).toBe(2 * 3_600_000);
    expect(vi.mocked(log)).toHaveBeenCalledTimes(1);
  });

  it('says nothing once the phone\'s time was set after the reading', () => {
    const { clock, time } = clockOn();
    clock.noteReply(HEADER, time.now, time.now);
    time.now += 2 * 3_600_000;
    time.monotonic += 1_000;
    expect(clock.offsetNow()).toBeUndefined();
  });
});

import { makeObservable, observableRef, runInAction } from 'mobx';
import { log } from '../core/log';
import { offsetFromDateHeader, readClockReading, trustedOffset, writeClockReading, type ClockReading } from '../utils/serverClock';

export interface ServerClockPorts {
  /** The kept reading's text, from the plain preferences. */
  read: () => string | undefined;
  write: (text: string) => Promise<unknown>;
  /** The phone's clock, epoch ms. */
  now: () => number;
  /** A clock the phone's time setting does not move (`performance.now()`). */
  monotonic: () => number;
}

// The preference is written again only when the offset moved this much or the kept one grew this old.
const REWRITE_CHANGE_MS = 2_000;
const REWRITE_AGE_MS = 10 * 60_000;

/**
 * The last offset between the survey server's clock and the phone's, from the `Date` of its
 * replies. Kept in memory and in a plain preference (it is no secret), so a start without a
 * network still knows it, within the limits of `trustedOffset`.
 */
export class ServerClock {
  reading: ClockReading | undefined;
  private written: ClockReading | undefined;
  private toldUnreadable = false;

  constructor(private readonly ports: ServerClockPorts) {
    this.reading = readClockReading(ports.read());
    this.written = this.reading;
    makeObservable(this, { reading: observableRef });
  }

  /** Server − phone in ms when it can be trusted now; undefined when not known. */
  offsetNow(): number | undefined {
    return trustedOffset(this.reading, this.ports.now(), this.ports.monotonic());
  }

  /** Every reply of the survey server: its `Date` header (null when absent) and when the request left and its answer came. */
  noteReply(dateHeader: string | null, sentAt: number, receivedAt: number): void {
    const offsetMs = offsetFromDateHeader(dateHeader, sentAt, receivedAt);
    if (offsetMs === undefined) {
      if (!this.toldUnreadable) log("The survey server's reply has no readable Date header; the phone's clock is not checked against it: ", dateHeader ?? 'none');
      this.toldUnreadable = true;
      return;
    }
    const reading: ClockReading = { offsetMs, measuredAt: receivedAt, measuredAtMonotonic: this.ports.monotonic() };
    runInAction(() => (this.reading = reading));
    const last = this.written;
    if (last && Math.abs(last.offsetMs - offsetMs) < REWRITE_CHANGE_MS && Math.abs(receivedAt - last.measuredAt) < REWRITE_AGE_MS) return;
    this.written = reading;
    this.ports.write(writeClockReading(reading)).catch((error: unknown) => log("The server clock's offset could not be kept: ", error));
  }
}

import { observable, runInAction } from 'mobx';
import type { ServerClock, ServerClockPorts } from './ServerClock';

type Reply = [dateHeader: string | null, sentAt: number, receivedAt: number];

/**
 * The server clock, its code fetched after the first paint: the sign-in's reply may come first,
 * so the last reply is held until then. The form and review it serves come much later.
 */
export class LazyServerClock implements Pick<ServerClock, 'offsetNow' | 'reading' | 'noteReply'> {
  private readonly inner = observable.box<ServerClock | undefined>(undefined, { deep: false });
  private waiting: Reply | undefined;

  constructor(load: () => Promise<typeof ServerClock>, ports: ServerClockPorts, report: (error: unknown) => void) {
    load().then(
      (Clock) => {
        const clock = new Clock(ports);
        if (this.waiting) clock.noteReply(...this.waiting);
        this.waiting = undefined;
        runInAction(() => this.inner.set(clock));
      },
      report,
    );
  }

  get reading(): ServerClock['reading'] {
    return this.inner.get()?.reading;
  }

  offsetNow(): number | undefined {
    return this.inner.get()?.offsetNow();
  }

  noteReply(dateHeader: string | null, sentAt: number, receivedAt: number): void {
    const clock = this.inner.get();
    if (clock) clock.noteReply(dateHeader, sentAt, receivedAt);
    else this.waiting = [dateHeader, sentAt, receivedAt];
  }
}

import type { SurveyStore } from './store';
import { TestControl } from './testControl';

/** The server's data with what tests read and steer about it. */
export interface DataSet {
  readonly store: SurveyStore;
  readonly control: TestControl;
}

/** Key of the data set of requests that carry no (allowed) Origin, such as calls from Node. */
export const NO_ORIGIN = '';

// Browser test runs bring one app origin per worker; this only bounds a long-lived server.
const MAX_DATA_SETS = 64;

/**
 * Outside test mode there is one data set. In test mode each app origin gets its own,
 * seeded on first use, so browser tests running side by side against one server
 * (one app origin each) never see one another's sign-ins, records or faults.
 */
export class DataSets {
  private readonly sets = new Map<string, DataSet>();

  constructor(
    private readonly shared: SurveyStore,
    private readonly perOrigin: boolean,
  ) {
    this.sets.set(NO_ORIGIN, { store: shared, control: new TestControl() });
  }

  of(origin: string): DataSet {
    const key = this.perOrigin ? origin : NO_ORIGIN;
    const existing = this.sets.get(key);
    if (existing) return existing;
    if (this.sets.size >= MAX_DATA_SETS) {
      const oldest = [...this.sets.keys()].find((k) => k !== NO_ORIGIN);
      if (oldest !== undefined) this.sets.delete(oldest);
    }
    const created: DataSet = { store: this.shared.seededCopy(), control: new TestControl() };
    this.sets.set(key, created);
    return created;
  }
}

import type { Endpoint, Fault } from './schemas';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

export const ENDPOINT_PATHS: ReadonlyMap<string, Endpoint> = new Map<string, Endpoint>([
  ['/api/Authentication/Login', 'login'],
  ['/api/Khana/GetCountPerStatusByUserId', 'counts'],
  ['/api/User/ReportLocation', 'location'],
  ['/api/Gender/GetAllActive', 'genders'],
  ['/api/Khana/Create', 'create'],
  ['/api/Khana/GetByUserId', 'households'],
]);

// Bounded so a long-running dev server cannot grow without end.
const MAX_RECORDED = 5000;

/** What browser and unit tests read and steer: the requests received and the faults to inject. */
export class TestControl {
  private recorded: RecordedRequest[] = [];
  private faults = new Map<Endpoint, { fault: Fault; remaining: number | undefined }>();

  record(request: RecordedRequest): void {
    this.recorded.push(request);
    if (this.recorded.length > MAX_RECORDED) this.recorded.splice(0, this.recorded.length - MAX_RECORDED);
  }

  requests(): readonly RecordedRequest[] {
    return this.recorded;
  }

  setFault(fault: Fault): void {
    this.faults.set(fault.endpoint, { fault, remaining: fault.times });
  }

  clearFaults(): void {
    this.faults.clear();
  }

  clear(): void {
    this.recorded = [];
    this.faults.clear();
  }

  /** The fault for this call of the endpoint, counting it against `times`. */
  takeFault(endpoint: Endpoint): Fault | undefined {
    const entry = this.faults.get(endpoint);
    if (!entry) return undefined;
    if (entry.remaining !== undefined) {
      entry.remaining -= 1;
      if (entry.remaining <= 0) this.faults.delete(endpoint);
    }
    return entry.fault;
  }
}

import { DEFAULT_MODE, type Endpoint, type Fault, type Mode } from './schemas';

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

/** What browser and unit tests read and steer: the requests received, the faults to inject and the create request's mode. */
export class TestControl {
  private recorded: RecordedRequest[] = [];
  private faults = new Map<Endpoint, { fault: Fault; remaining: number | undefined }>();
  private current: Mode = DEFAULT_MODE;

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
    this.current = DEFAULT_MODE;
  }

  mode(): Mode {
    return this.current;
  }

  /** Members not given are back at their default. */
  setMode(mode: { idempotency?: boolean; createReply?: Mode['createReply'] }): void {
    this.current = { idempotency: mode.idempotency ?? DEFAULT_MODE.idempotency, createReply: mode.createReply ?? DEFAULT_MODE.createReply };
  }

  clearMode(): void {
    this.current = DEFAULT_MODE;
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

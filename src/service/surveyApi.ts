import type { CollectorEntity } from '../models/CollectorEntity';
import type { Gender } from '../models/Gender';
import type { KhanaStatus } from '../models/KhanaStatus';
import type { CreateKhanaBody } from '../models/KhanaRequests';
import type { LiveKhana } from '../models/LiveKhana';
import type { HouseholdsReader } from './householdsReader';
import { readerOnFirstUse } from './readerOnFirstUse';
import * as collectorCalls from './surveyCollector';
import type { LocationReport, LoginBody } from './surveyCollector';
import * as householdCalls from './surveyHouseholds';
import type { HouseholdsReply } from './surveyHouseholds';
import { SurveyRequests, type SessionKeeper } from './surveyRequests';
import { SurveyTransport, type ReplyDateListener } from './surveyTransport';

export * from './surveyApiErrors';
export { SURVEY_PATHS } from './surveyPaths';
export type { LocationReport, LoginBody } from './surveyCollector';
export { HouseholdsReply } from './surveyHouseholds';
export type { SessionKeeper, SessionRenewal } from './surveyRequests';
export { DEFAULT_TIMEOUT_MS, retryAfterMsOf } from './surveyTransport';

/**
 * The survey API: the one place that knows the server's paths, which headers each
 * request carries, which status codes mean success and how a refusal is read.
 * Each request reads its own reply, so callers get records or a `SurveyApiFailure`.
 */

export interface SurveyApiOptions {
  /** Origin of the server, no path and no trailing "/". */
  baseUrl: string;
  fetch?: typeof fetch;
  /** The sign-in token, when there is one; sent on every request except the sign-in. */
  authToken: () => Promise<string | undefined>;
  /** How long a request may take, reply body included, before it counts as a failed connection. */
  timeoutMs?: number;
  /** Renews an expired sign-in; without it a 401 is a plain refusal. */
  session?: SessionKeeper;
  /** Told of every reply: its `Date` header (null when absent or unreadable cross-origin) and the phone's time as the request left and as the answer came. */
  onReplyDate?: ReplyDateListener;
  /** Parses the households reply; on this thread unless the app hands in a worker's. */
  households?: HouseholdsReader;
}

export class SurveyApi {
  private readonly requests: SurveyRequests;
  private readonly households: HouseholdsReader;

  constructor(options: SurveyApiOptions) {
    const transport = new SurveyTransport(options);
    this.requests = new SurveyRequests(transport, options.authToken, options.session);
    this.households = options.households ?? readerOnFirstUse();
  }

  /** 200: the collector record. */
  login(body: LoginBody): Promise<CollectorEntity> {
    return collectorCalls.login(this.requests, body);
  }

  /** 200: the array of count records; `token`, when given, is sent instead of the stored one. */
  getCountPerStatus(userId: number, token?: string): Promise<KhanaStatus[]> {
    return collectorCalls.getCountPerStatus(this.requests, userId, token);
  }

  /** 204; the reply body is not read. */
  reportLocation(report: LocationReport): Promise<void> {
    return collectorCalls.reportLocation(this.requests, report);
  }

  /** 200: the array of genders. Reference data fetched before any sign-in, so it carries no header at all. */
  getAllActiveGenders(): Promise<Gender[]> {
    return collectorCalls.getAllActiveGenders(this.requests);
  }

  /**
   * 200 or 201: the household is accepted, whatever the body says; the body is not
   * read. The Idempotency-Key lets a server that honours it tell a repeat from a new
   * household; nothing here relies on one doing so.
   */
  createKhana(body: CreateKhanaBody, idempotencyKey?: string): Promise<void> {
    return householdCalls.createKhana(this.requests, body, idempotencyKey);
  }

  /** 200: the collector's households on the server, in the server's order. */
  getKhanaByUserId(userId: number): Promise<LiveKhana[]> {
    return householdCalls.getKhanaByUserId(this.requests, userId);
  }

  /**
   * 200: the same households, handed out newest first (from the end of the server's array) a
   * slice at a time, so a list can show the first before every one is read.
   */
  getKhanaByUserIdNewestFirst(userId: number): Promise<HouseholdsReply> {
    return householdCalls.getKhanaByUserIdNewestFirst(this.requests, this.households, userId);
  }
}

/*
 * Turns each of the collector's requests into a `Call` for `SurveyRequests.send` and its JSON
 * reply into model records. Control runs one way: build the body or query, send, then parse and
 * convert through the helpers in surveyReplies. Refusals and connection failures are thrown inside
 * `send`, so the code after it sees only replies with an accepted status. No state is kept between
 * calls.
 */
import { registerSecret } from '../core/log';
import { CollectorEntity } from '../models/CollectorEntity';
import { Gender } from '../models/Gender';
import { formatDouble } from '../models/jsonText';
import { KhanaStatus } from '../models/KhanaStatus';
import { LocationReportBody } from '../models/KhanaRequests';
import { ApiUnreadableRecord } from './surveyApiErrors';
import { decimal, SURVEY_PATHS } from './surveyPaths';
import { readJson, readListReply, readRecordReply } from './surveyReplies';
import type { SurveyRequests } from './surveyRequests';
import { JSON_TYPE } from './surveyTransport';

// The collector's own requests (sign-in, figures, location) and the reference data the forms need.

export interface LoginBody {
  username: string;
  password: string;
  pushtoken: string;
}

export interface LocationReport {
  userId: number;
  /** Degrees; sent as decimal text. */
  latitude: number;
  longitude: number;
}

/**
 * With `withToken: false`, a 401 here skips the renewal in `send` and surfaces as an `ApiRefusal`,
 * so a rejected sign-in never triggers a silent one.
 */
export async function login(requests: SurveyRequests, body: LoginBody): Promise<CollectorEntity> {
  // Registered before the request goes out, so the log module already knows the password when a
  // failure gets logged.
  registerSecret(body.password);
  const text = JSON.stringify({ username: body.username, password: body.password, pushtoken: body.pushtoken });
  const reply = await requests.send({
    what: 'sign-in',
    method: 'POST',
    path: SURVEY_PATHS.login,
    contentType: JSON_TYPE,
    body: text,
    withToken: false,
    success: [200],
  });
  const collector = readRecordReply('CollectorEntity', (json) => CollectorEntity.fromJson(json), readJson('sign-in', reply));
  // Every member is optional, so any object would read; a sign-in answer names at least a user or a token.
  if (collector.user === undefined && collector.authenticationToken === undefined) {
    // The empty member path puts the blame on the reply itself, since no single member is at
    // fault.
    throw new ApiUnreadableRecord('CollectorEntity', '', 'the reply holds neither "user" nor "authenticationToken"');
  }
  return collector;
}

/**
 * A given `token` covers the first attempt only: when it meets a 401 and the session is renewed,
 * `send` repeats the request with the stored one. A user ID that is not a safe integer rejects
 * with a `RangeError` before anything is sent.
 */
export async function getCountPerStatus(requests: SurveyRequests, userId: number, token?: string): Promise<KhanaStatus[]> {
  const reply = await requests.send({
    what: 'count query',
    method: 'GET',
    path: `${SURVEY_PATHS.countPerStatus}?userId=${decimal(userId)}`,
    contentType: JSON_TYPE,
    withToken: true,
    success: [200],
    token,
  });
  return readListReply('count reply', 'count entry', (json) => KhanaStatus.fromJson(json), readJson('count query', reply));
}

export async function reportLocation(requests: SurveyRequests, report: LocationReport): Promise<void> {
  const text = new LocationReportBody({ userId: report.userId, latitude: formatDouble(report.latitude), longitude: formatDouble(report.longitude) }).toJsonText();
  // Only 204 passes; even a 200 would end as an `ApiRefusal`.
  await requests.send({
    what: 'location report',
    method: 'POST',
    path: SURVEY_PATHS.reportLocation,
    contentType: JSON_TYPE,
    body: text,
    withToken: true,
    success: [204],
  });
}

export async function getAllActiveGenders(requests: SurveyRequests): Promise<Gender[]> {
  const reply = await requests.send({
    what: 'gender list',
    method: 'GET',
    path: SURVEY_PATHS.activeGenders,
    withToken: false,
    success: [200],
  });
  return readListReply('gender list', 'gender entry', (json) => Gender.fromJson(json), readJson('gender list', reply));
}

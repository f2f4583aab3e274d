/*
 * Converts a received `Reply` into parsed JSON, then into typed records, or into the error that
 * explains why it could not be. `readJson` comes first, and its value goes to `readRecordReply` or
 * `readListReply`, which turn a model's `RecordReadError` into an `ApiUnreadableRecord`. `refusal`
 * stands apart: it serves replies whose status was not accepted and returns its error for the
 * caller to throw.
 */
import { RecordReadError } from '../models/jsonRecord';
import { ApiMalformedReply, ApiRefusal, ApiUnreadableRecord } from './surveyApiErrors';
import { retryAfterMsOf, type Reply } from './surveyTransport';

// How a reply's body is read: as JSON, as one record, as a list of them, or as the reason for a refusal.

function isRecord(value: unknown): value is Record<string, unknown> {
  // `typeof` gives 'object' for null and arrays too, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function contentTypeOf(reply: Reply): string {
  return reply.contentType ? `content type ${reply.contentType}` : 'no content type';
}

export function notJson(what: string, reply: Reply): ApiMalformedReply {
  return new ApiMalformedReply(`The server's reply to the ${what} is not JSON (status ${reply.status}, ${contentTypeOf(reply)})`);
}

// The parser's message quotes the body, so it stays out of the error.
export function readJson(what: string, reply: Reply): unknown {
  try {
    const value: unknown = JSON.parse(reply.text);
    return value;
  } catch {
    throw notJson(what, reply);
  }
}

export function readRecordReply<T>(record: string, read: (json: unknown) => T, json: unknown): T {
  try {
    return read(json);
  } catch (error) {
    // Only a model's own read error is translated; anything else is a programming fault and passes
    // through unchanged.
    if (!(error instanceof RecordReadError)) throw error;
    throw new ApiUnreadableRecord(record, error.member, error.message, { cause: error });
  }
}

/**
 * `HouseholdsReply.next` calls this directly, one element at a time, so `index` must be the
 * position in the server's array for both ways of reading to name the same entry.
 */
export function readListEntry<T>(list: string, entry: string, read: (json: unknown) => T, element: unknown, index: number): T {
  try {
    return read(element);
  } catch (error) {
    if (!(error instanceof RecordReadError)) throw error;
    // For index 3, a fault in member "name" gives "3.name"; a fault in the entry as a whole, with
    // no member, gives "3".
    const member = error.member ? `${index}.${error.member}` : String(index);
    throw new ApiUnreadableRecord(list, member, `${entry} ${index} is unreadable: ${error.message}`, { cause: error });
  }
}

/** A list reply fails as a whole, naming the entry and its member. */
export function readListReply<T>(list: string, entry: string, read: (json: unknown) => T, json: unknown): T[] {
  if (!Array.isArray(json)) {
    throw new ApiUnreadableRecord(list, '', `the ${list} is not an array but ${json === null ? 'null' : typeof json}`);
  }
  // An empty array gives an empty list; otherwise the first unreadable entry throws and the
  // entries already read are dropped.
  return json.map((element: unknown, index) => readListEntry(list, entry, read, element, index));
}

export function refusal(what: string, reply: Reply): ApiRefusal {
  const { status, text } = reply;
  const wait = retryAfterMsOf(reply.retryAfter);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // An empty body fails `JSON.parse` as well, so it is told apart here; one of nothing but white
    // space counts as empty.
    const detail = text.trim() === '' ? 'an empty body' : `a body that is not JSON (${contentTypeOf(reply)})`;
    return new ApiRefusal(status, undefined, `The server refused the ${what} with status ${status} and ${detail}`, wait);
  }
  // The title doubles as the error's message: a 409 with {"title":"Already sent"} reads "Already
  // sent". A body of null or an array has no title and falls to the general message.
  if (isRecord(value) && typeof value.title === 'string') return new ApiRefusal(status, value.title, value.title, wait);
  return new ApiRefusal(status, undefined, `The server refused the ${what} with status ${status} and no "title" text`, wait);
}

import { LiveKhana } from '../models/LiveKhana';
import type { CreateKhanaBody } from '../models/KhanaRequests';
import { ApiMalformedReply, ApiUnreadableRecord } from './surveyApiErrors';
import type { HouseholdsReader, NewestFirst } from './householdsReader';
import { decimal, SURVEY_PATHS } from './surveyPaths';
import { notJson, readJson, readListEntry, readListReply } from './surveyReplies';
import type { SurveyRequests } from './surveyRequests';
import { charsetOf, JSON_TYPE, type Call } from './surveyTransport';

// Sending a household, and reading back the collector's households from the server.

export async function createKhana(requests: SurveyRequests, body: CreateKhanaBody, idempotencyKey?: string): Promise<void> {
  const text = body.toJsonText();
  await requests.send({
    what: 'create request',
    method: 'POST',
    path: SURVEY_PATHS.createKhana,
    contentType: `${JSON_TYPE}; charset=utf-8`,
    body: text,
    withToken: true,
    extraHeaders: idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined,
    success: [200, 201],
    onlyFromServer: true,
  });
}

function householdsCall(userId: number): Call {
  return {
    what: 'households query',
    method: 'GET',
    path: `${SURVEY_PATHS.khanaByUserId}?userId=${decimal(userId)}`,
    withToken: true,
    success: [200],
    // Whether a household reached the server is read from this list: a proxy's list would mislead.
    onlyFromServer: true,
  };
}

async function householdsJson(requests: SurveyRequests, userId: number): Promise<unknown> {
  const reply = await requests.send(householdsCall(userId));
  return readJson('households query', reply);
}

export async function getKhanaByUserId(requests: SurveyRequests, userId: number): Promise<LiveKhana[]> {
  return readListReply('households reply', 'household', (json) => LiveKhana.fromJson(json), await householdsJson(requests, userId));
}

export async function getKhanaByUserIdNewestFirst(requests: SurveyRequests, reader: HouseholdsReader, userId: number): Promise<HouseholdsReply> {
  reader.prepare?.();
  const reply = await requests.send({ ...householdsCall(userId), keepBytes: true });
  const parsed = await reader.read(reply.bytes ?? new TextEncoder().encode(reply.text).buffer, charsetOf(reply.contentType));
  if (parsed.kind === 'notJson') throw notJson('households query', reply);
  if (parsed.kind === 'notArray') throw new ApiUnreadableRecord('households reply', '', `the households reply is not an array but ${parsed.type}`);
  return new HouseholdsReply(parsed.elements);
}

/**
 * The households reply, read from its last element to its first on demand. An element that
 * cannot be read fails the slice that reaches it, named as a whole reply's failure is.
 */
export class HouseholdsReply {
  /** How many households the reply holds. */
  readonly size: number;
  private readonly elements: NewestFirst;
  /** The part parsed last, and how far into it the households are handed out. */
  private buffer: readonly unknown[] = [];
  private bufferAt = 0;
  private nextIndex: number;

  constructor(elements: NewestFirst) {
    this.elements = elements;
    this.size = elements.size;
    this.nextIndex = elements.size - 1;
  }

  /** Households not handed out yet. */
  get remaining(): number {
    return this.nextIndex + 1;
  }

  /** The next `count` households, newest first; empty once all are out. */
  async next(count: number): Promise<LiveKhana[]> {
    const slice: LiveKhana[] = [];
    while (slice.length < count && this.nextIndex >= 0) {
      if (this.bufferAt >= this.buffer.length) {
        const part = await this.elements.nextPart();
        if (!part || part.length === 0) throw new ApiMalformedReply('The households reply ended before its last household');
        this.buffer = part;
        this.bufferAt = 0;
      }
      const element = this.buffer[this.bufferAt++];
      slice.push(readListEntry('households reply', 'household', (json) => LiveKhana.fromJson(json), element, this.nextIndex));
      this.nextIndex--;
    }
    return slice;
  }
}

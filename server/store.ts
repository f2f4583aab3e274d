/*
 * Holds the survey's users, lookup tables, households, sessions and remembered answers in memory,
 * so nothing survives a restart. `create` hashes the password first, then the constructor fills
 * the store through `reset`. `checkPassword` yields a user, `startSession` ties that user's ID to
 * a token, and `sessionUser` turns the token back into the ID. `checkPassword` neither reads nor
 * updates `signInLockout`; that is up to its caller.
 */
import { randomBytes } from 'node:crypto';
import { hashPassword, verifyPassword } from './passwords';
import {
  PENDING_STATUS_ID,
  type Gender,
  type Household,
  type Lookup,
  type Psu,
  type User,
} from './records';
import type { CreateKhanaBody } from './schemas';
import { FIRST_SEEDED_KHANA_ID, seedGenders, seedHouseholds, seedPsus, seedUsers } from './seed';
import { SignInLockout } from './signInLockout';

export const TOKEN_LIFETIME_MINUTES = 24 * 60;

interface Session {
  userId: number;
  expiresAt: number;
}

export interface StoredAnswer {
  status: number;
  body: string;
}

/**
 * `bodyKey` is kept beside the answer so that a caller can tell a repeat of the same request from
 * a reused key with another body.
 */
interface IdempotentEntry {
  bodyKey: string;
  answer: StoredAnswer;
}

/** Everything the server holds; `reset` brings it back to the seed. */
export class SurveyStore implements Lookup {
  private users: User[] = [];
  private psus = new Map<number, Psu>();
  private genders: Gender[] = [];
  private households: Household[] = [];
  private sessions = new Map<string, Session>();
  private idempotent = new Map<string, IdempotentEntry>();
  private nextKhanaId = FIRST_SEEDED_KHANA_ID;
  readonly signInLockout = new SignInLockout();

  /**
   * Private because hashing is asynchronous and a constructor cannot await. Field initialisers run
   * first, so `reset` finds the maps and the lockout ready to clear.
   */
  private constructor(private readonly passwordHashes: ReadonlyMap<number, string>) {
    this.reset();
  }

  /** Hashes the demo password once; resets reuse the hashes. */
  static async create(demoPassword: string): Promise<SurveyStore> {
    const hashes = new Map<number, string>();
    for (const user of seedUsers()) hashes.set(user.userId, await hashPassword(demoPassword));
    return new SurveyStore(hashes);
  }

  /** Another store at the seed, with the same users and password hashes (hashing is slow). */
  seededCopy(): SurveyStore {
    // Only the hash map is shared; sessions, households and lockout counts are separate for each
    // store.
    return new SurveyStore(this.passwordHashes);
  }

  reset(): void {
    this.users = seedUsers();
    this.psus = new Map(seedPsus().map((psu) => [psu.psuId, psu]));
    this.genders = seedGenders();
    this.households = seedHouseholds();
    this.sessions.clear();
    this.idempotent.clear();
    this.signInLockout.clear();
    // One above the highest seeded ID, so new households cannot collide with seeded ones. With no
    // seeded households the result is `FIRST_SEEDED_KHANA_ID` itself.
    this.nextKhanaId = Math.max(FIRST_SEEDED_KHANA_ID - 1, ...this.households.map((h) => h.khanaId)) + 1;
  }

  /** Test control: the server then holds no household of anyone. */
  clearHouseholds(): void {
    // `nextKhanaId` is left alone, so IDs continue from where they were.
    this.households = [];
  }

  psu(psuId: number): Psu | undefined {
    return this.psus.get(psuId);
  }

  gender(genderId: number): Gender | undefined {
    return this.genders.find((gender) => gender.genderId === genderId);
  }

  user(userId: number): User | undefined {
    return this.users.find((user) => user.userId === userId);
  }

  activeGenders(): Gender[] {
    return this.genders.filter((gender) => gender.active);
  }

  householdsOf(userId: number): Household[] {
    return this.households.filter((household) => household.createdByUserId === userId);
  }

  /** The user when the mobile number and password match; unknown numbers cost the same time. */
  async checkPassword(username: string, password: string): Promise<User | undefined> {
    const user = this.users.find((candidate) => candidate.userName === username);
    const hash = user ? this.passwordHashes.get(user.userId) : undefined;
    const ok = await verifyPassword(password, hash ?? this.anyHash());
    // An unknown number is checked against some other user's hash and could match it, so a match
    // counts only when both the user and their own hash were found.
    return ok && user && hash ? user : undefined;
  }

  startSession(userId: number, now = Date.now()): string {
    const token = randomBytes(32).toString('base64url');
    // 1440 minutes times 60,000 gives 86,400,000 ms, one day after `now`.
    this.sessions.set(token, { userId, expiresAt: now + TOKEN_LIFETIME_MINUTES * 60_000 });
    return token;
  }

  /** The user ID the token was issued to, while it is valid. */
  sessionUser(token: string, now = Date.now()): number | undefined {
    const session = this.sessions.get(token);
    if (!session) return undefined;
    // The expiry instant itself is already too late. Expired sessions are removed only when looked
    // up here, or by `reset`.
    if (session.expiresAt <= now) {
      this.sessions.delete(token);
      return undefined;
    }
    return session.userId;
  }

  /** Lets every token issued so far run out, as a day offline does; the next sign-in issues a fresh one. */
  expireSessions(now = Date.now()): void {
    // `Math.min` keeps an earlier expiry from being pushed later. The entries stay in the map
    // until their tokens are next looked up.
    for (const session of this.sessions.values()) session.expiresAt = Math.min(session.expiresAt, now);
  }

  addHousehold(body: CreateKhanaBody, now = new Date()): Household {
    // An unknown `psuId` does not stop the insert; the household code then starts with `PSU`.
    const psu = this.psus.get(body.psuId);
    // The code's number counts from the first seeded ID: that ID gives 0001 and the twelfth gives
    // 0012. Past 9999 it simply grows longer.
    const khanaId = this.nextKhanaId++;
    const household: Household = {
      khanaId,
      responderName: body.responderName,
      responderPhoneNumber: body.responderPhoneNumber,
      khanaHeadName: body.khanaHeadName,
      khanaHeadPhoneNumber: body.khanaHeadPhoneNumber,
      khanaHeadAge: body.khanaHeadAge,
      khanaHeadGenderId: body.khanaHeadGenderId,
      totalKhanaMember: body.totalKhanaMember,
      totalMaleKhanaMember: body.totalMaleKhanaMember,
      totalFemaleKhanaMember: body.totalFemaleKhanaMember,
      khanaLatitude: body.khanaLatitude,
      khanaLongitude: body.khanaLongitude,
      address: body.address,
      psuId: body.psuId,
      khanaStatusId: PENDING_STATUS_ID,
      isSelectedFor2ndStage: body.isSelectedFor2ndStage,
      createdAt: body.createdAt,
      createdByUserId: body.createdBy,
      submittedAt: now.toISOString(),
      updatedAt: null,
      updatedByUserId: null,
      statusUpdatedAt: null,
      khanaCode: `${psu?.psuCode ?? 'PSU'}-${String(khanaId - FIRST_SEEDED_KHANA_ID + 1).padStart(4, '0')}`,
      includeHouseHoldActivities: body.includeHouseHoldActivities,
    };
    this.households.push(household);
    return household;
  }

  idempotentAnswer(userId: number, key: string): IdempotentEntry | undefined {
    // The newline keeps the parts apart: without it, user 1 with key `23` and user 12 with key `3`
    // would share an entry.
    return this.idempotent.get(`${userId}\n${key}`);
  }

  rememberAnswer(userId: number, key: string, bodyKey: string, answer: StoredAnswer): void {
    // Storing under the same user and key again replaces the earlier answer.
    this.idempotent.set(`${userId}\n${key}`, { bodyKey, answer });
  }

  private anyHash(): string {
    const first = this.passwordHashes.values().next();
    return first.done ? 'scrypt$16384$8$1$AAAA$AAAA' : first.value;
  }
}

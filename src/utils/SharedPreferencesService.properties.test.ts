/*
 * Feeds generated store contents to the preferences service and to the saved collector's loader,
 * and compares each outcome with an independent expectation. For the preferences, model() works
 * out from the raw texts what the getters should return, readAll() takes the same members from an
 * opened service, and the values are then written to an empty store and read again. For the
 * collector, expectedRead() decides whether the text holds a valid record. Console output is
 * captured in both, because an ignored value must also be named in the log.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CollectorSingleton } from '../models/CollectorSingleton';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secureStorage';
import { anyJson, awkwardNumber, expectedRead, recordJson, RUNS, toJsonText } from '../test/jsonProperties';
import { COLLECTOR } from '../test/recordShapes';
import { SharedPreferencesService } from './SharedPreferencesService';

const BOOLEAN_KEYS = ['login', 'autoLogin', 'autoSendDrafts'] as const;

/** Text as a damaged or foreign store may hold it: empty, cut short, near-miss forms. */
const storedText = (...valid: fc.Arbitrary<string>[]) =>
  fc.oneof(
    { weight: 6, arbitrary: fc.oneof(...valid) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
    { weight: 1, arbitrary: anyJson.map(toJsonText) },
    { weight: 1, arbitrary: fc.oneof(...valid).map((text) => text.slice(0, Math.floor(text.length / 2))) },
  );

/**
 * The near misses, such as 'TRUE' and ' true', must be ignored, since a flag is accepted only as
 * exactly 'true' or 'false'.
 */
const booleanText = storedText(fc.constantFrom('true', 'false'), fc.constantFrom('TRUE', ' true', '1', 'yes', ''));
/**
 * Of the fixed texts, '007' reads as 7 and '-0' as 0; ' 5', '1e3', '0x10' and '' fail the
 * digits-only pattern, and '9007199254740993' has the digits but lies beyond the safe integers.
 */
const integerText = storedText(
  fc.integer().map(String),
  fc.maxSafeInteger().map(String),
  awkwardNumber.map(toJsonText),
  fc.constantFrom('007', '-0', ' 5', '1e3', '9007199254740993', '0x10', ''),
);
/**
 * 'null' and '[]' parse as JSON without being an object, '{' does not parse, and '' counts as
 * nothing saved, so each way out of the restore test below is reached.
 */
const collectorText = storedText(recordJson(COLLECTOR).map(toJsonText), fc.constantFrom('', 'null', '[]', '{'));
const refusedText = storedText(fc.array(fc.oneof(fc.string(), anyJson)).map(toJsonText));

/** A plain store as a damaged or older installation may have left it. */
const storedPreferences = fc
  .record(
    {
      login: booleanText,
      autoLogin: booleanText,
      autoSendDrafts: booleanText,
      PhoneNumber: storedText(fc.string({ maxLength: 14 })),
      localeCode: storedText(fc.constantFrom('bn', 'en', ''), fc.string({ maxLength: 5 })),
      lastKhanaId: integerText,
      collectorData: collectorText,
      autoSendRefused: refusedText,
      // Secrets do not belong here; a copy found is not used. Marked so that a key's name in a
      // log line ("login") is never taken for an echoed password that happens to read the same.
      password: fc.string({ minLength: 6, maxLength: 20 }).map((text) => `\u2063${text}`),
      authToken: fc.string({ minLength: 6, maxLength: 20 }),
    },
    { requiredKeys: [] },
  )
  .chain((known) => fc.dictionary(fc.string({ maxLength: 10 }), fc.string({ maxLength: 20 }), { maxKeys: 3 }).map((extra) => ({ ...extra, ...known })));

/**
 * Restates the reading rules without calling the service, so a change to a rule or a default there
 * has to be made here as well.
 */
function model(stored: Record<string, string>) {
  const has = (key: string) => Object.hasOwn(stored, key);
  const bool = (key: string) => stored[key] === 'true';
  const int = () => {
    const text = stored.lastKhanaId;
    // The trailing "|| 0" turns -0 into 0, which toEqual would otherwise tell apart; a stored '-0'
    // is therefore expected as plain 0.
    return text !== undefined && /^-?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) || 0 : undefined;
  };
  // An empty locale falls back to 'bn' just as an absent one does, whereas an empty phone number
  // is kept as ''.
  return {
    login: bool('login'),
    autoLogin: bool('autoLogin'),
    autoSendDrafts: bool('autoSendDrafts'),
    phoneNumber: has('PhoneNumber') ? stored.PhoneNumber : undefined,
    locale: stored.localeCode || 'bn',
    lastKhanaId: int(),
  };
}

/**
 * The members must carry the same names as those of model(), because the two objects are compared
 * whole.
 */
async function readAll(prefs: SharedPreferencesService) {
  return {
    login: prefs.isLoggedIn(),
    autoLogin: prefs.getAutoLogin(),
    autoSendDrafts: prefs.getAutoSendDrafts(),
    phoneNumber: prefs.getPhoneNumber(),
    locale: prefs.getLocale(),
    lastKhanaId: prefs.getInt('lastKhanaId'),
    password: await prefs.getPassword(),
    authToken: await prefs.getAuthToken(),
  };
}

/**
 * Every call brings new, empty protected storage, so a password or token that shows up in a read
 * could only have leaked from the plain store.
 */
const open = (preferences: MemoryPreferences) => SharedPreferencesService.create({ preferences, secureStorage: new MemorySecureStorage() });

afterEach(() => SharedPreferencesService.resetForTests());

describe('the stored preferences under generated input', { timeout: 60_000 }, () => {
  it('open whatever the store holds, give each key its own type, ignore wrong ones by name, and write back what they read', async () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    await fc.assert(
      fc.asyncProperty(storedPreferences, async (stored) => {
        // The spy lasts for all generated cases; without clearing, a line logged for an earlier
        // store could satisfy this one's checks.
        lines.mockClear();
        const prefs = await open(new MemoryPreferences(stored));
        const read = await readAll(prefs);
        expect(read).toEqual({ ...model(stored), password: undefined, authToken: undefined });
        const logged = lines.mock.calls.map(([line]) => String(line)).join('\n');
        for (const key of BOOLEAN_KEYS) {
          if (Object.hasOwn(stored, key) && stored[key] !== 'true' && stored[key] !== 'false') expect(logged).toContain(`"${key}"`);
        }
        if (Object.hasOwn(stored, 'password')) expect(logged).toContain('"password"');
        // The fallback text is needed when no password was generated: an empty string is contained
        // in every text and would fail the check.
        expect(logged).not.toContain(stored.password ?? '\u0000none');

        // Written back through the service, every value reads the same after a reopen.
        const store = new MemoryPreferences();
        const again = await open(store);
        // The setters are issued together and queue their writes, so all are awaited before the
        // store is reopened. A value that read as undefined is not written, and its absence must
        // read as undefined again.
        await Promise.all([
          again.setLogin(read.login),
          again.setAutoLogin(read.autoLogin),
          again.setAutoSendDrafts(read.autoSendDrafts),
          read.phoneNumber === undefined ? true : again.setPhoneNumber(read.phoneNumber),
          again.setLocale(read.locale),
          read.lastKhanaId === undefined ? true : again.setInt('lastKhanaId', read.lastKhanaId),
        ]);
        // A new service over the same store is read, since the one that wrote would answer from
        // its own memory even if nothing had been stored.
        expect(await readAll(await open(store))).toEqual(read);
      }),
      RUNS,
    );
  });

  it('restore the saved collector as the record it was, or none with a log line naming the member', async () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    await fc.assert(
      fc.asyncProperty(collectorText, async (text) => {
        lines.mockClear();
        const holder = CollectorSingleton.withStore({ getString: () => text, setString: async () => true });
        await holder.loadCollectorFromPreferences();
        let json: unknown;
        try {
          // Empty text is kept away from JSON.parse, which would throw and wrongly demand a 'not
          // JSON' log line.
          json = text === '' ? undefined : JSON.parse(text);
        } catch {
          expect(holder.collector).toBeUndefined();
          expect(lines.mock.calls.join('\n')).toContain('not JSON');
          return;
        }
        if (text === '') {
          expect(holder.collector).toBeUndefined();
          return;
        }
        const expected = expectedRead(COLLECTOR, json);
        if (expected.ok) {
          // Comparing the texts also checks the order of the members, and a missing collector
          // gives undefined, which equals no JSON text.
          expect(JSON.stringify(holder.collector?.toJson())).toBe(JSON.stringify(expected.json));
        } else {
          expect(holder.collector).toBeUndefined();
          // An empty member name means the fault lies in the record as a whole, not in one of its
          // members.
          expect(lines.mock.calls.join('\n')).toContain(expected.member === '' ? 'the record' : `"${expected.member}"`);
        }
      }),
      RUNS,
    );
  });
});

/*
 * Drives a real AuthController through by-hand, automatic, offline and renewal sign-ins, and
 * checks what was sent, stored, shown, logged and navigated to. The survey API, preference
 * service, UI service, navigator and offline accounts are the real classes; memory platform ports
 * and a scripted fetch sit underneath, so most assertions read end results instead of mock calls.
 * Each test builds its own environment with setup, types credentials in, signs in, and reads both
 * stores back through stored, which first waits for writes the controller does not await. Console
 * lines and registered secrets are module-wide state, so hooks reset them around each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetSecrets } from '../core/log';
import { Navigator, NO_DIALOGS } from '../core/navigator';
import { ControllerRegistry } from '../core/registry';
import { UiService } from '../core/ui';
import { CollectorSingleton } from '../models/CollectorSingleton';
import { FIXTURE_TOKEN, signInAnswer } from '../models/fixtures/signInAnswer';
import { createMemoryPlatform, type MemoryPlatform } from '../platform';
import { AppPages } from '../routes/appPages';
import { SurveyApi } from '../service/surveyApi';
import { appTexts, initTranslations } from '../translation/i18n';
import { MyTranslations } from '../translation/tables';
import { OfflineAccounts, offlineAccountKey } from '../utils/OfflineAccounts';
import { SharedPreferencesService } from '../utils/SharedPreferencesService';
import { DashboardScreen } from '../views/dashboard';
import { AuthController, NOT_A_COLLECTOR_MESSAGE, PASSWORD_MESSAGE, PHONE_MESSAGE, type AuthControllerPorts } from './AuthController';

/**
 * Eleven ASCII digits, the length validatePhone demands; the same number in Bengali digits appears
 * below and must be reduced to this one.
 */
const PHONE = '01711000001';
const PASSWORD = 'quenda123';
/**
 * Distinctive enough to be searched for in console and snackbar output, where it must not turn up.
 */
const PUSH_TOKEN = 'device-push-token-7f3a';

/**
 * An Error makes fetch reject, as a lost connection does. The body is raw text, not an object, so
 * replies that are not JSON can be played too.
 */
type Reply = { status: number; body: string } | Error;

const json = (status: number, value: unknown): Reply => ({ status, body: JSON.stringify(value) });
/**
 * The callback edits the answer in place and its result is ignored; serialising comes afterwards,
 * so the edit reaches the controller through the API's own parsing.
 */
const answerWith = (change: (answer: ReturnType<typeof signInAnswer>) => void) => {
  const answer = signInAnswer();
  change(answer);
  return json(200, answer);
};

/** An AuthController over memory ports and a survey API whose fetch answers `reply`. */
async function setup(reply: Reply = json(200, signInAnswer()), seed: Record<string, string> = {}, accounts?: (kept: OfflineAccounts) => AuthControllerPorts['offlineAccounts']) {
  const platform: MemoryPlatform = createMemoryPlatform();
  // Written straight into the platform's map before the preference service is created, in stored
  // form: flags are the strings 'true' and 'false'.
  for (const [key, value] of Object.entries(seed)) platform.preferences.values.set(key, value);
  platform.push.token = PUSH_TOKEN;
  const prefs = await SharedPreferencesService.create(platform);
  const sent: string[] = [];
  let gate: Promise<void> | undefined;
  let current = reply;
  const fetch = vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
    // Recorded before the gate, so a request still waiting for its answer already counts as sent.
    sent.push(String(init?.body));
    await gate;
    // Read after the gate opens: a reply changed by answerNext while a request is held applies to
    // that request as well.
    if (current instanceof Error) throw current;
    // Built anew for each request because a Response body can be read just once.
    return new Response(current.body, { status: current.status });
  });
  /** The server answers every later request with `next`. */
  const answerNext = (next: Reply) => {
    current = next;
  };
  const api = new SurveyApi({ baseUrl: 'http://survey.test', fetch, authToken: async () => undefined });
  const ui = new UiService();
  const navigator = new Navigator(new ControllerRegistry(), NO_DIALOGS);
  navigator.setRoutes(AppPages.routes);
  const collectors = CollectorSingleton.withStore(prefs);
  const { push, remoteConfig } = platform;
  const offlineAccounts = new OfflineAccounts(platform.secureStorage);
  // The accounts callback may wrap the real store to make one operation fail. The returned
  // offlineAccounts stays the unwrapped store, which stored relies on for waiting.
  const auth = new AuthController({ prefs: () => prefs, api, push, remoteConfig, ui, navigator, collectors, offlineAccounts: accounts?.(offlineAccounts) ?? offlineAccounts, fallbackSupportNumber: '01700000000', texts: appTexts });
  auth.onInit();
  // onInit fetches the push token without awaiting it. Signing in before it arrives would send an
  // empty pushtoken, and the tests comparing whole request bodies would fail by timing.
  await vi.waitFor(() => expect(auth.pushToken).toBe(PUSH_TOKEN), { interval: 1 });
  /** Holds the server's answers until the returned function is called. */
  const hold = () => {
    // The Promise executor runs synchronously, so release is already the real resolver when hold
    // returns it. The gate is not cleared afterwards; once resolved, it lets later requests
    // straight through.
    let release = () => {};
    gate = new Promise((resolve) => (release = resolve));
    return release;
  };
  return { platform, prefs, sent, ui, navigator, collectors, auth, hold, answerNext, offlineAccounts };
}

/**
 * Goes through the setters, as the form does, so the phone number gets its digit conversion before
 * login copies it.
 */
function typeIn(auth: AuthController, phone = PHONE, password = PASSWORD) {
  auth.setPhoneNumber(phone);
  auth.setPassword(password);
}

/** Everything the plain store and the protected store hold, once pending writes have landed. */
async function stored({ platform, prefs, offlineAccounts }: Awaited<ReturnType<typeof setup>>) {
  // Plain writes land in issue order, so this one lands after the unawaited record save.
  await prefs.setLocale('bn');
  // Waits for the account saved in the background for offline sign-in.
  await offlineAccounts.has(PHONE);
  // Removes the entry left by the marker write above, so a test can expect the plain store to be
  // exactly empty.
  platform.preferences.values.delete('localeCode');
  // Copies the maps into plain objects, a snapshot that later sign-ins in the same test do not
  // alter.
  return { plain: Object.fromEntries(platform.preferences.values), secret: Object.fromEntries(platform.secureStorage.values) };
}

let consoleLines: string[] = [];
beforeEach(() => {
  consoleLines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void consoleLines.push(String(line)));
});
// The controller registers passwords and tokens with the log module, which outlives a single test;
// without this, one test's masking would carry over into the next.
afterEach(() => forgetSecrets());

describe('validators', () => {
  const platform = createMemoryPlatform();
  const unused = () => {
    throw new Error('unused');
  };
  // Ports that throw when called prove the validators depend on none of them. onInit is not called
  // here, so the preference store is never asked for.
  const auth = new AuthController({
    prefs: unused,
    api: { login: unused },
    push: platform.push,
    remoteConfig: platform.remoteConfig,
    ui: new UiService(),
    navigator: new Navigator(new ControllerRegistry(), NO_DIALOGS),
    collectors: { setCollector: unused, saveCollectorToPreferences: unused },
    offlineAccounts: { save: unused, check: unused },
    fallbackSupportNumber: '01700000000',
    texts: appTexts,
  });

  it.each([
    ['0171100000', PHONE_MESSAGE],
    ['01711000001', undefined],
    ['abcdefghijk', PHONE_MESSAGE],
    ['০১৭১১০০০০০১', undefined],
    ['0171100000a', PHONE_MESSAGE],
    ['017110000012', PHONE_MESSAGE],
    ['', PHONE_MESSAGE],
    [null, PHONE_MESSAGE],
  ])('phone %j gives %j', (value, message) => {
    // Length and content are checked separately: eleven letters pass the length but not the digit
    // test, while ten or twelve digits fail on length. Bengali digits are accepted because the
    // digit test runs on the converted text, and null is refused before any counting.
    expect(auth.validatePhone(value)).toBe(message);
  });

  it.each([
    ['12345', PASSWORD_MESSAGE],
    ['123456', undefined],
    ['a much longer password', undefined],
    ['', PASSWORD_MESSAGE],
    [undefined, PASSWORD_MESSAGE],
  ])('password %j gives %j', (value, message) => {
    // Six characters is the lowest accepted length and there is no upper limit: '12345' counts
    // five and is refused, '123456' counts six and passes.
    expect(auth.validatePassword(value)).toBe(message);
  });
});

describe('a successful sign-in', () => {
  it.each([true, false])('stores flags, credentials and the record (Auto Login %s) and leaves only the dashboard', async (autoLogin) => {
    const env = await setup();
    const { auth, navigator, collectors } = env;
    typeIn(auth);
    auth.setAutoLogin(autoLogin);

    expect(await auth.login()).toBe('signedIn');

    const { plain, secret } = await stored(env);
    // An exact match: token, password and the offline account are the protected store's whole
    // content, so a further secret written there would fail the test.
    expect(secret).toEqual({ authToken: FIXTURE_TOKEN, password: PASSWORD, [offlineAccountKey(PHONE)]: expect.any(String) });
    // The offline account must be able to check a password later, yet its saved form may not
    // contain the password as readable text.
    expect(secret[offlineAccountKey(PHONE)]).not.toContain(PASSWORD);
    expect(plain).toMatchObject({ login: 'true', autoLogin: String(autoLogin), PhoneNumber: PHONE });
    // The record goes to the plain store, so its token has to be blanked; the token's one place is
    // the protected store.
    expect(JSON.parse(plain.collectorData).authenticationToken).toBeNull();
    expect(JSON.stringify(plain)).not.toContain(PASSWORD);
    expect(collectors.collector?.user?.userId).toBe(1042);
    expect(auth.isLoading).toBe(false);
    // offAll replaces the stack, so Back cannot lead from the dashboard to the login screen.
    expect(navigator.stack).toHaveLength(1);
    expect(navigator.top?.element).toMatchObject({ type: DashboardScreen });
  });

  it('sends and stores a number typed in Bengali digits in ASCII digits', async () => {
    const env = await setup();
    // setPhoneNumber converts while typing, so validation, the request and the saved number all
    // see the ASCII form.
    typeIn(env.auth, '০১৭১১০০০০০১');
    expect(env.auth.validatePhone(env.auth.phoneNumber)).toBeUndefined();
    expect(await env.auth.login()).toBe('signedIn');
    expect(JSON.parse(env.sent[0] ?? '').username).toBe(PHONE);
    expect((await stored(env)).plain.PhoneNumber).toBe(PHONE);
  });

  it('stores the credentials that were sent, not what was typed while the server answered', async () => {
    const env = await setup();
    typeIn(env.auth);
    // Not awaited on purpose. login copies both fields into its sent credentials before its first
    // await, so the edit on the next line comes after the copy but before anything is stored.
    const signingIn = env.auth.login();
    env.auth.setPassword('typed-later');
    await signingIn;
    expect((await stored(env)).secret.password).toBe(PASSWORD);
  });

  it('sends the same body by hand and with the saved credentials', async () => {
    const env = await setup(json(200, signInAnswer()), { PhoneNumber: PHONE, login: 'true', autoLogin: 'true' });
    env.platform.secureStorage.values.set('password', PASSWORD);
    typeIn(env.auth);
    await env.auth.login();
    await env.auth.loginUsingSavedcredetials();
    // Compared as text, so member order counts as well as the values. The second sign-in takes its
    // credentials from the stores, the first from the typed fields.
    const body = `{"username":"${PHONE}","password":"${PASSWORD}","pushtoken":"${PUSH_TOKEN}"}`;
    expect(env.sent).toEqual([body, body]);
  });
});

describe('a protected store that cannot be written', () => {
  it('keeps the token and password for this run, logs the failure and tells it once', async () => {
    initTranslations('en');
    const env = await setup();
    // Makes protected writes fail while plain ones still work, so the sign-in flags are kept
    // although the secrets are not.
    env.platform.secureStorage.writeFailure = new Error('The object store "values" was not found');
    typeIn(env.auth);

    expect(await env.auth.login()).toBe('signedIn');
    // Read through the service, which still answers from memory; the protected store itself is
    // shown to be empty further down.
    expect(await env.prefs.getAuthToken()).toBe(FIXTURE_TOKEN);
    expect(await env.prefs.getPassword()).toBe(PASSWORD);
    // The token and the password are written separately, and each failed write logs its own line.
    expect(consoleLines.filter((line) => line.startsWith('Failed to store protected value'))).toHaveLength(2);
    // Fails to store again, but the controller remembers having told the collector, so the
    // snackbar list below still holds one message.
    expect(await env.auth.login()).toBe('signedIn');

    expect(env.ui.snackbars.map((s) => [s.title, s.message])).toEqual([['Error', MyTranslations.keys.en_US.sign_in_not_stored]]);
    const { plain, secret } = await stored(env);
    expect(secret).toEqual({});
    expect([...consoleLines, JSON.stringify(plain)].join('\n')).not.toMatch(new RegExp(`${PASSWORD}|${FIXTURE_TOKEN}`));
  });
});

describe('a sign-in while another is in progress', () => {
  it.each([
    ['LOG IN pressed again', (auth: AuthController) => auth.login()],
    ['an automatic sign-in', (auth: AuthController) => auth.loginUsingSavedcredetials()],
  ])('%s is ignored, so one request goes out and the stack is replaced once', async (_, again) => {
    const env = await setup(json(200, signInAnswer()), { PhoneNumber: PHONE });
    // Gives the automatic sign-in everything it would need to send a request, leaving the sign-in
    // in progress as the one reason it sends none.
    env.platform.secureStorage.values.set('password', PASSWORD);
    // The spy still calls the real offAll, so the stack can be checked along with the number of
    // calls.
    const replaced = vi.spyOn(env.navigator, 'offAll');
    typeIn(env.auth);
    const release = env.hold();
    // Left pending at the gate. The in-progress flag is set before login first awaits, so the next
    // attempt already meets it.
    const first = env.auth.login();

    // Must resolve while the server is still held; an attempt that queued behind the first would
    // never finish, because release comes later.
    expect(await again(env.auth)).toBe('alreadySigningIn');
    expect(consoleLines).toContain('Sign-in already in progress');
    release();
    expect(await first).toBe('signedIn');
    expect(env.sent).toHaveLength(1);
    expect(replaced).toHaveBeenCalledTimes(1);
    expect(env.navigator.stack).toHaveLength(1);
  });

  it('a sign-in after the previous one ended is sent', async () => {
    const env = await setup(json(401, { title: 'Invalid mobile number or password' }));
    typeIn(env.auth);
    expect(await env.auth.login()).toBe('refused');
    // The in-progress flag is cleared in a finally block, so a refusal does not lock out the next
    // try.
    expect(await env.auth.login()).toBe('refused');
    expect(env.sent).toHaveLength(2);
  });
});

describe('the collector role', () => {
  it.each([
    ['roles 2 and 3', [{ roleId: 2, name: 'Supervisor' }, { roleId: 3, name: 'Collector' }], 'signedIn'],
    ['role 3 under another name', [{ roleId: 3, name: 'Anything' }], 'signedIn'],
    ['only role 2', [{ roleId: 2, name: 'Supervisor' }], 'refused'],
    ['an empty role list', [], 'refused'],
    ['no role list', null, 'refused'],
  ])('a user with %s is %s', async (_, roleList, outcome) => {
    // The role is judged by roleId 3 alone: a different name does not matter, and a null or empty
    // list counts as not holding it.
    const env = await setup(answerWith((a) => Object.assign(a.user, { roleList })));
    typeIn(env.auth);
    expect(await env.auth.login()).toBe(outcome);
    if (outcome === 'refused') {
      expect(env.ui.snackbars.map((s) => [s.title, s.message])).toEqual([['Error', NOT_A_COLLECTOR_MESSAGE]]);
      // The role check comes before the first write, so neither flags, credentials nor an offline
      // account are left behind.
      expect(await stored(env)).toEqual({ plain: {}, secret: {} });
      // The refused record stays in memory only.
      expect(env.collectors.collector?.user?.userId).toBe(1042);
      expect(env.navigator.stack).toHaveLength(0);
    }
  });

  it('refuses an answer without a user', async () => {
    const env = await setup(json(200, { authenticationToken: 'tok-without-user' }));
    typeIn(env.auth);
    // The role check tolerates a missing user and runs before the token check, so this ends as a
    // refusal with the collector message, although a token is present.
    expect(await env.auth.login()).toBe('refused');
    expect(env.ui.snackbars[0]?.message).toBe(NOT_A_COLLECTOR_MESSAGE);
  });
});

describe('a failed sign-in', () => {
  const EN = MyTranslations.keys.en_US;
  const UNREADABLE = EN.sign_in_unreadable;
  beforeAll(() => initTranslations('en'));
  // With the saved credentials, a failure that is no verdict on them is left to the caller (the splash's offline entry).
  const NO_VERDICT = 'no verdict';
  // The last column: whether an "Error: " line is logged by hand. A refusal with a title is an answer, not an error.
  it.each<[string, Reply, string, string, boolean]>([
    ['a refusal with a title', json(401, { title: 'Invalid mobile number or password' }), 'Invalid mobile number or password', 'Invalid mobile number or password', false],
    ['a server error without a title', json(500, { detail: 'boom' }), UNREADABLE, NO_VERDICT, true],
    ['a refusal whose title is not text', json(400, { title: 7 }), UNREADABLE, 'Failed to connect to the server', true],
    ['a server error that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }, UNREADABLE, NO_VERDICT, true],
    ['no connection', new TypeError('Failed to fetch'), `${EN.sign_in_unreachable} ${EN.offline_sign_in_needs_network}`, NO_VERDICT, true],
    ['a 200 body that is not JSON', { status: 200, body: 'OK' }, UNREADABLE, NO_VERDICT, true],
    ['a 200 answer of the wrong type', json(200, ['not', 'a', 'record']), UNREADABLE, NO_VERDICT, true],
    ['a 200 object that is no sign-in answer', json(200, { title: 'garbage' }), UNREADABLE, NO_VERDICT, true],
    ['a 200 record with a wrong-typed member', answerWith((a) => Object.assign(a.user, { userId: '1042' })), UNREADABLE, NO_VERDICT, true],
    ['a collector answer without a token', answerWith((a) => Object.assign(a, { authenticationToken: null })), UNREADABLE, NO_VERDICT, true],
  ])('%s closes the overlay, stores nothing and is told once', async (_, reply, byHand, withSaved, logsError) => {
    // Plays each reply twice in fresh environments, first typed by hand and then with saved
    // credentials, because the same failure may be told in one case and left to the caller in the
    // other. A 500 without a title, for instance, shows the unreadable message by hand but gives
    // noVerdict with saved credentials.
    for (const [usingSaved, expected] of [[false, byHand], [true, withSaved]] as const) {
      // Credentials are seeded just for the saved pass, so the by-hand pass can demand completely
      // empty stores at the end.
      const env = await setup(reply, usingSaved ? { PhoneNumber: PHONE } : {});
      if (usingSaved) env.platform.secureStorage.values.set('password', PASSWORD);
      typeIn(env.auth);
      const outcome = await (usingSaved ? env.auth.loginUsingSavedcredetials() : env.auth.login());

      expect(env.auth.isLoading).toBe(false);
      if (expected === NO_VERDICT) {
        expect(outcome).toBe('noVerdict');
        expect(env.ui.snackbars).toEqual([]);
        expect(consoleLines.some((line) => line.startsWith('Automatic sign-in got no verdict from the server: '))).toBe(true);
      } else {
        // Either 'refused' or 'failed' is right here, depending on whether the reply carried a
        // readable title; the message check tells them apart.
        expect(outcome).not.toBe('signedIn');
        expect(env.ui.snackbars).toHaveLength(1);
        expect(env.ui.snackbars[0]?.title).toBe('Error');
        // The collector's own words, never the error's text.
        expect(env.ui.snackbars[0]?.message).toBe(expected);
        expect(consoleLines.some((line) => line.startsWith('Error: '))).toBe(logsError);
      }
      const { plain, secret } = await stored(env);
      // What was seeded must survive: a failed automatic sign-in does not erase the saved
      // credentials, and a failed one by hand adds none.
      expect(plain).toEqual(usingSaved ? { PhoneNumber: PHONE } : {});
      expect(secret).toEqual(usingSaved ? { password: PASSWORD } : {});
      expect(env.navigator.stack).toHaveLength(0);
      // beforeEach runs once per test, not per pass; without this reset, lines from the by-hand
      // pass would satisfy or spoil the log checks of the saved one.
      consoleLines = [];
    }
  });

  it('tells a failed LOG IN after a snackbar already showing, not swallowed by it', async () => {
    const env = await setup(json(401, { title: 'Invalid mobile number or password' }));
    // Occupies the snackbar first. An automatic sign-in would stay silent behind it, but a by-hand
    // answer is queued.
    env.ui.showSnackbar('Error', 'earlier');
    typeIn(env.auth);
    await env.auth.login();
    expect(env.ui.snackbars.map((s) => s.message)).toEqual(['earlier', 'Invalid mobile number or password']);
    expect(env.auth.isLoading).toBe(false);
  });

  it.each([
    ['no saved number', {}, PASSWORD],
    ['no saved password', { PhoneNumber: PHONE }, undefined],
  ])('an automatic sign-in with %s sends nothing and says so', async (_, seed, password) => {
    const env = await setup(json(200, signInAnswer()), { login: 'true', autoLogin: 'true', ...seed });
    if (password) env.platform.secureStorage.values.set('password', password);
    // Either missing half is enough to stop before the request, and the overlay raised at the
    // start has to come down again.
    expect(await env.auth.loginUsingSavedcredetials()).toBe('noSavedCredentials');
    expect(env.sent).toEqual([]);
    expect(env.auth.isLoading).toBe(false);
  });
});

describe('signing in again without a network', () => {
  const EN = MyTranslations.keys.en_US;
  beforeAll(() => initTranslations('en'));
  const NO_SERVER = new TypeError('Failed to fetch');

  /** Signed in online once, then logged out, and the server out of reach. */
  async function signedInBefore(accounts?: Parameters<typeof setup>[2]) {
    // The two undefined arguments select setup's defaults: a good answer and no seed.
    const env = await setup(undefined, undefined, accounts);
    typeIn(env.auth);
    expect(await env.auth.login()).toBe('signedIn');
    // The offline account is saved without being awaited; this waits for it, since an offline
    // check that ran earlier might find no account.
    await stored(env);
    // Drops the login flag and, on the next line, the record in memory, but leaves the saved
    // account and credentials. A record seen later must therefore come from the offline sign-in.
    await env.prefs.setLogin(false);
    env.collectors.setCollector(undefined);
    env.ui.snackbars.length = 0;
    env.answerNext(NO_SERVER);
    return env;
  }

  it('the right password enters the dashboard with the saved record, says so, and keeps no token of the earlier sign-in', async () => {
    const env = await signedInBefore();
    typeIn(env.auth);
    expect(await env.auth.login()).toBe('signedInOffline');
    expect(env.navigator.top?.element).toMatchObject({ type: DashboardScreen });
    // The record in memory was cleared beforehand and the server is unreachable, so this one can
    // come only from the account kept on the phone.
    expect(env.collectors.collector?.user?.fullName).toBe('Rahima Khatun');
    expect(env.ui.snackbars.map((s) => s.message)).toEqual([EN.offline_signed_in]);
    expect(env.auth.isLoading).toBe(false);
    const { plain, secret } = await stored(env);
    expect(plain).toMatchObject({ login: 'true', PhoneNumber: PHONE });
    expect(secret).toMatchObject({ authToken: '', password: PASSWORD });

    // The network is back: the next request's sign-in uses the kept credentials.
    env.answerNext(json(200, signInAnswer()));
    // renewSession reads the number and password from the preference service, not from the form
    // fields, so this also proves the offline sign-in saved them.
    expect(await env.auth.renewSession()).toBe('renewed');
    expect(JSON.parse(env.sent.at(-1) ?? '{}')).toMatchObject({ username: PHONE, password: PASSWORD });
    expect((await stored(env)).secret.authToken).toBe(FIXTURE_TOKEN);
  });

  it.each<[string, string, string, Reply, string, string]>([
    ['a wrong password', PHONE, 'quenda124', NO_SERVER, 'refused', EN['Invalid mobile number or password']],
    ['a number never signed in on this phone', '01711000003', PASSWORD, NO_SERVER, 'failed', `${EN.sign_in_unreachable} ${EN.offline_sign_in_needs_network}`],
    ['the server refusing the password', PHONE, PASSWORD, json(401, { title: 'Your password has been changed' }), 'refused', 'Your password has been changed'],
  ])('%s enters nothing and says why', async (_name, phone, password, reply, outcome, message) => {
    // A saved account exists in all three cases. It does not help in the last: a 401 is an answer
    // from the server, and the offline check runs only when the server was not reached.
    const env = await signedInBefore();
    env.answerNext(reply);
    // The earlier online sign-in left its dashboard on the stack, so "nothing entered" means an
    // unchanged length, not an empty stack.
    const stackBefore = env.navigator.stack.length;
    typeIn(env.auth, phone, password);
    expect(await env.auth.login()).toBe(outcome);
    expect(env.navigator.stack).toHaveLength(stackBefore);
    expect(env.collectors.collector).toBeUndefined();
    expect(env.ui.snackbars.map((s) => [s.title, s.message])).toEqual([['Error', message]]);
    expect((await stored(env)).plain.login).toBe('false');
  });

  it('saved accounts that cannot be read (their code not loaded offline) end the sign-in with the overlay gone, told it needs the network', async () => {
    // Saved online (the real store), then unreadable when the offline check needs it.
    const env = await signedInBefore((kept) => ({ save: (phone, password, collector) => kept.save(phone, password, collector), check: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) }));
    const auth = env.auth;
    typeIn(auth);
    // A check that rejects is treated like a phone without a saved account. Were it to escape,
    // login would reject and the overlay would stay up.
    expect(await auth.login()).toBe('failed');
    expect(auth.isLoading).toBe(false);
    expect(env.ui.snackbars.map((s) => s.message)).toEqual([`${EN.sign_in_unreachable} ${EN.offline_sign_in_needs_network}`]);
    expect(env.collectors.collector).toBeUndefined();
  });

  it('after five wrong passwords offline the next try is told to wait 30 seconds', async () => {
    const env = await signedInBefore();
    for (let i = 0; i < 5; i += 1) {
      // Five different wrong passwords against one number, each refused as wrong while the wait is
      // not yet in force.
      typeIn(env.auth, PHONE, `wrong-${i}-pass`);
      expect(await env.auth.login()).toBe('refused');
    }
    // This time the password is right: the wait applies to the try itself, so a correct password
    // does not get past it.
    typeIn(env.auth);
    expect(await env.auth.login()).toBe('refused');
    // The five checks themselves take a moment of the 30 seconds.
    const [before, after] = EN.offline_sign_in_wait.split('{s}');
    const told = env.ui.snackbars.at(-1)?.message ?? '';
    // The '-' fallback makes the check fail, not pass by accident, if the text lacks its {s}
    // placeholder and the split yields one piece.
    expect(told.startsWith(before ?? '-') && told.endsWith(after ?? '-')).toBe(true);
    // Cuts the seconds out from between the fixed parts. With a text 'A {s} B' and the message 'A
    // 28 B', slice(2, 6 - 2) gives '28'. The lower bound of 25 leaves five seconds for slow
    // password checks.
    expect(Number(told.slice(before?.length, told.length - (after?.length ?? 0)))).toBeGreaterThanOrEqual(25);
    expect(env.collectors.collector).toBeUndefined();
  });
});

describe('start-up work', () => {
  it('takes the support numbers from remote configuration', async () => {
    const env = await setup();
    // Set after setup, whose onInit has already asked for the numbers, hence the explicit second
    // fetch. The value is kept as one string, not split at the comma.
    env.platform.remoteConfig.values.set('supportnumber', '01711111111, 01822222222');
    await env.auth.fetchSupportNumbers();
    expect(env.auth.supportNumber).toBe('01711111111, 01822222222');
  });

  it('falls back to the deployment number when remote configuration fails, and to "" without a push token', async () => {
    const env = await setup();
    // Both failures are switched on after setup, which could not finish without a push token.
    env.platform.remoteConfig.failure = new Error('cloud is off');
    env.platform.push.failure = new Error('no messaging');
    await env.auth.fetchSupportNumbers();
    expect(env.auth.supportNumber).toBe('01700000000');
    expect(await env.auth.getFCMToken()).toBe('');
    // An exact list, so it also shows that the successful start-up calls logged nothing.
    expect(consoleLines).toEqual([
      'Error fetching remote config: cloud is off',
      'Failed to get FCM Token: no messaging',
    ]);
  });
});

describe('secrets', () => {
  it.each<[string, Reply, boolean]>([
    ['a successful sign-in', json(200, signInAnswer()), false],
    ['a refusal without a title', json(500, {}), true],
    ['a transport failure that quotes them', new Error(`socket closed after ${PASSWORD} ${PUSH_TOKEN}`), true],
    ['an answer with the token in a wrong-typed member', answerWith((a) => Object.assign(a, { expiresIn: FIXTURE_TOKEN })), true],
  ])('never reach the console or a snackbar during %s', async (_, reply, logs) => {
    const lines: string[] = [];
    const capture = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
    // Replaces the log spy from beforeEach and covers the other console methods too, so output by
    // any of these four routes is searched.
    for (const method of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, method).mockImplementation(capture);
    const env = await setup(reply, { PhoneNumber: PHONE });
    env.platform.secureStorage.values.set('password', PASSWORD);
    typeIn(env.auth);
    await env.auth.login();
    await env.auth.loginUsingSavedcredetials();

    const output = [...lines, ...env.ui.snackbars.map((s) => s.message)].join('\n');
    // Without this, the search for secrets could pass merely because nothing was logged; the
    // failing replies must really have produced lines.
    expect(lines.length > 0).toBe(logs);
    for (const secret of [PASSWORD, FIXTURE_TOKEN, PUSH_TOKEN]) expect(output).not.toContain(secret);
  });
});

describe('renewing an expired sign-in with the saved credentials', () => {
  // Columns are the reply, whether credentials are saved, and the expected result. A 503 counts as
  // unreachable even with a title, because a status of 500 or more is no verdict on the
  // credentials; a 401 is one, so the session is expired.
  const cases: [string, Reply, boolean, string][] = [
    ['a collector sign-in', json(200, signInAnswer()), true, 'renewed'],
    ['a refusal', json(401, { title: 'Invalid mobile number or password' }), true, 'expired'],
    ['a server breakdown', json(503, { title: 'down' }), true, 'unreachable'],
    ['no connection', new TypeError('Failed to fetch'), true, 'unreachable'],
    ['no saved credentials', json(200, signInAnswer()), false, 'expired'],
  ];
  it.each(cases)('after %s answers %s, silently', async (_name, reply, saved, outcome) => {
    const s = await setup(reply);
    if (saved) {
      await s.prefs.setPhoneNumber(PHONE);
      await s.prefs.setPassword(PASSWORD);
    }
    // An old token to start from: it must be replaced on success and left untouched by a failure.
    await s.prefs.setAuthToken('expired-token');
    expect(await s.auth.renewSession()).toBe(outcome);
    expect(await s.prefs.getAuthToken()).toBe(outcome === 'renewed' ? FIXTURE_TOKEN : 'expired-token');
    // With no saved credentials nothing is sent, even though the scripted server would have
    // accepted them.
    expect(s.sent).toEqual(saved ? [JSON.stringify({ username: PHONE, password: PASSWORD, pushtoken: PUSH_TOKEN })] : []);
    expect(s.ui.snackbars).toEqual([]);
    expect(s.ui.dialogs).toEqual([]);
    expect(s.navigator.stack).toEqual([]);
    expect(consoleLines.join('\n')).not.toContain(PASSWORD);
  });

  it('asks once whether to sign in by hand; "Sign in" opens the login screen', async () => {
    const s = await setup();
    await initTranslations('en');
    // Not awaited, since it settles only when the dialog is closed, which happens below.
    const asked = s.auth.tellSessionExpired();
    // The flag is set before the dialog opens, so this second call returns at once and one dialog
    // remains.
    void s.auth.tellSessionExpired();
    expect(s.ui.dialogs).toHaveLength(1);
    const alert = s.ui.dialogs[0];
    expect(alert).toMatchObject({ kind: 'alert', message: MyTranslations.keys.en_US.session_expired });
    expect(alert?.kind === 'alert' && alert.buttons.map((b) => b.text)).toEqual(['Later', 'Sign in']);
    s.ui.closeDialog(alert!.id, 'positive');
    await asked;
    // The controller does not await the navigation, so the login screen may appear shortly after
    // the question itself is settled.
    await vi.waitFor(() => expect(s.navigator.stack.map((e) => e.name)).toEqual(['/login']));
  });
});

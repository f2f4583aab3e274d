import { action, makeObservable, observable, runInAction } from 'mobx';
import { describeError, log, redact, registerSecret } from '../core/log';
import type { Lifecycle } from '../core/registry';
import type { UiService } from '../core/ui';
import type { CollectorEntity } from '../models/CollectorEntity';
import type { CollectorSingleton } from '../models/CollectorSingleton';
import type { PushPort } from '../platform/push';
import type { RemoteConfigPort } from '../platform/remoteConfig';
import type { AppNavigator } from '../routes/routeNames';
import type { Texts } from '../translation/i18n';
import { tKey, type TranslationKey } from '../translation/MyTranslations';
import {
  ApiMalformedReply,
  ApiRefusal,
  ApiTransportError,
  ApiUnreadableRecord,
  type SessionRenewal,
  type SurveyApi,
} from '../service/surveyApi';
import { toAsciiDigits } from '../utils/digits';
import type { OfflineAccounts, OfflineCheck } from '../utils/OfflineAccounts';
import type { SharedPreferencesService } from '../utils/SharedPreferencesService';

export const ERROR_TITLE = tKey('Error');
export const PHONE_MESSAGE = tKey('Enter a valid phone number');
export const PASSWORD_MESSAGE = tKey('Password must be at least 6 characters');
export const NOT_A_COLLECTOR_MESSAGE = tKey('Sorry, This app is only for the Collector');
export const NO_CONNECTION_MESSAGE = tKey('Failed to connect to the server');
export const SUPPORT_NUMBER_PARAMETER = 'supportnumber';
export const NOT_STORED_SAFELY_KEY = tKey('sign_in_not_stored');
export const SESSION_EXPIRED_KEY = tKey('session_expired');
export const OFFLINE_SIGNED_IN_KEY = tKey('offline_signed_in');
export const WRONG_PASSWORD_MESSAGE = tKey('Invalid mobile number or password');

const COLLECTOR_ROLE_ID = 3;
const PHONE_LENGTH = 11;
const ONLY_DIGITS = /^[0-9]*$/;
const MIN_PASSWORD_LENGTH = 6;

/**
 * How one sign-in ended. `noSavedCredentials`: an automatic sign-in found no
 * saved number or password, so nothing was sent. `alreadySigningIn`: another
 * sign-in was still in progress, so this one was ignored. `noVerdict`: an
 * automatic sign-in failed without the server refusing it (no connection,
 * time-out, a server error, an unreadable reply); nothing was shown, the
 * caller decides. `signedInOffline`: the server could not be reached and the
 * password matched the account saved on this phone.
 */
export type SignInOutcome = 'signedIn' | 'signedInOffline' | 'refused' | 'failed' | 'noSavedCredentials' | 'alreadySigningIn' | 'noVerdict';

export interface SentCredentials {
  phoneNumber: string;
  password: string;
}

export interface AuthControllerPorts {
  /** The opened preference store; taken at initialisation. */
  prefs: () => SharedPreferencesService;
  api: Pick<SurveyApi, 'login'>;
  push: PushPort;
  remoteConfig: RemoteConfigPort;
  ui: Pick<UiService, 'showSnackbarIfIdle' | 'showSnackbar' | 'confirm'>;
  navigator: Pick<AppNavigator, 'offAll'>;
  collectors: Pick<CollectorSingleton, 'setCollector' | 'saveCollectorToPreferences'>;
  /** The accounts saved on this phone for signing in without a network. */
  offlineAccounts: Pick<OfflineAccounts, 'save' | 'check'>;
  fallbackSupportNumber: string;
  /** The texts of the language shown. */
  texts: Texts;
}

/**
 * A failure that says nothing about the credentials: the server was not reached,
 * broke down (5xx) or answered something that is not a sign-in answer.
 */
export function isFailureWithoutVerdict(error: unknown): boolean {
  if (error instanceof ApiRefusal) return error.status >= 500;
  return error instanceof ApiTransportError || error instanceof ApiMalformedReply || error instanceof ApiUnreadableRecord;
}

/** Whether the sign-in answer is for a user holding the collector role. */
export function isCollector(collector: CollectorEntity): boolean {
  return collector.user?.roleList?.some((role) => role.roleId === COLLECTOR_ROLE_ID) ?? false;
}

function characterCount(value: string): number {
  return Array.from(value).length;
}

/** A sign-in by hand that got no verdict, in words a collector understands; never the error's own text. */
function failureText(texts: Texts, error: unknown): string {
  return texts.tr(error instanceof ApiTransportError ? tKey('sign_in_unreachable') : tKey('sign_in_unreadable'));
}

// What the collector reads in a snackbar: the message without the error class's name, secrets masked.
function messageOf(error: unknown): string {
  return redact(error instanceof Error && error.message ? error.message : describeError(error));
}

/** Signs a collector in, by hand or with the saved credentials, and keeps the sign-in state. */
export class AuthController implements Lifecycle {
  phoneNumber = '';
  password = '';
  autoLogin = true;
  isLoading = false;
  /** Counts LOG IN taps made while a sign-in runs: each asks for its dismissed overlay again. */
  loadingRequests = 0;
  supportNumber = '';
  pushToken = '';
  prefsService: SharedPreferencesService | undefined = undefined;

  private readonly _ports: AuthControllerPorts;
  // Not `isLoading`: the overlay can be dismissed, and that must not allow a second request.
  private _signingIn = false;
  private _toldNotStored = false;
  // Background requests also meet an expired sign-in: the collector is asked once until signed in again.
  private _toldSessionExpired = false;

  constructor(ports: AuthControllerPorts) {
    this._ports = ports;
    makeObservable<AuthController, '_askForOverlayAgain'>(this, {
      phoneNumber: observable,
      password: observable,
      autoLogin: observable,
      isLoading: observable,
      loadingRequests: observable,
      supportNumber: observable,
      pushToken: observable,
      setPhoneNumber: action,
      setPassword: action,
      setAutoLogin: action,
      showLoading: action,
      hideLoading: action,
      _askForOverlayAgain: action,
    });
  }

  onInit(): void {
    this.prefsService = this._ports.prefs();
    void this.getFCMToken().then((token) => runInAction(() => (this.pushToken = token)));
    void this.fetchSupportNumbers();
  }

  /** A Bangla keyboard types Bengali digits; the server knows the number only in ASCII ones. */
  setPhoneNumber(value: string): void {
    this.phoneNumber = toAsciiDigits(value);
  }

  setPassword(value: string): void {
    this.password = value;
  }

  setAutoLogin(value: boolean): void {
    this.autoLogin = value;
  }

  /** The push token, or "" when the service has none or fails. */
  async getFCMToken(): Promise<string> {
    try {
      const token = await this._ports.push.getToken();
      registerSecret(token);
      return token;
    } catch (error) {
      log('Failed to get FCM Token: ', error);
      return '';
    }
  }

  async fetchSupportNumbers(): Promise<void> {
    try {
      await this._ports.remoteConfig.fetchAndActivate();
      const numbers = await this._ports.remoteConfig.getString(SUPPORT_NUMBER_PARAMETER);
      runInAction(() => (this.supportNumber = numbers));
    } catch (error) {
      log('Error fetching remote config: ', error);
      runInAction(() => (this.supportNumber = this._ports.fallbackSupportNumber));
    }
  }

  /** The key of the field's message, or undefined when the number is 11 digits. */
  validatePhone(value: string | null | undefined): TranslationKey | undefined {
    return value != null && characterCount(value) === PHONE_LENGTH && ONLY_DIGITS.test(toAsciiDigits(value)) ? undefined : PHONE_MESSAGE;
  }

  validatePassword(value: string | null | undefined): TranslationKey | undefined {
    return value != null && characterCount(value) >= MIN_PASSWORD_LENGTH ? undefined : PASSWORD_MESSAGE;
  }

  showLoading(): void {
    this.isLoading = true;
  }

  hideLoading(): void {
    this.isLoading = false;
  }

  /** Signs in with what the collector typed. */
  async login(): Promise<SignInOutcome> {
    // The collector dismissed the overlay of a sign-in that still runs; a silent tap reads as a dead button.
    if (this._signingIn && this.isLoading) this._askForOverlayAgain();
    return this._oneAtATime(() => {
      this.showLoading();
      return this._signIn(false);
    });
  }

  /** Signs in with the credentials saved at the last successful sign-in. */
  async loginUsingSavedcredetials(): Promise<SignInOutcome> {
    return this._oneAtATime(() => this._signInWithSaved());
  }

  /**
   * Signs in again with the saved credentials, silently: no overlay, no message,
   * no navigation; only the new token and collector record are stored.
   */
  async renewSession(): Promise<SessionRenewal> {
    const prefs = this._prefs();
    const username = prefs.getPhoneNumber();
    const password = await prefs.getPassword();
    if (!username || !password) {
      log('The sign-in expired and no credentials are saved');
      return 'expired';
    }
    registerSecret(password);
    try {
      const collector = await this._ports.api.login({ username, password, pushtoken: this.pushToken });
      const token = collector.authenticationToken;
      if (!isCollector(collector) || token === undefined) {
        log('Signing in again gave no collector sign-in');
        return 'expired';
      }
      registerSecret(token);
      this._ports.collectors.setCollector(collector);
      await prefs.setAuthToken(token);
      void this._ports.collectors.saveCollectorToPreferences();
      void this._ports.offlineAccounts.save(username, password, collector);
      this._toldSessionExpired = false;
      log('Signed in again with the saved credentials');
      return 'renewed';
    } catch (error) {
      log('Signing in again failed: ', error);
      return isFailureWithoutVerdict(error) ? 'unreachable' : 'expired';
    }
  }

  /** The collector must sign in by hand; drafts stay on the phone. Offers the login screen. */
  async tellSessionExpired(): Promise<void> {
    if (this._toldSessionExpired) return;
    this._toldSessionExpired = true;
    const signIn = await this._ports.ui.confirm({
      title: this._ports.texts.tr(tKey('session_expired_title')),
      message: this._ports.texts.tr(SESSION_EXPIRED_KEY),
      negative: this._ports.texts.tr(tKey('Later')),
      positive: this._ports.texts.tr(tKey('Sign in')),
    });
    if (signIn) void this._ports.navigator.offAll('/login');
  }

  /**
   * Accepts the collector only for a user holding the collector role, then stores the
   * sign-in and opens the dashboard. `sent` is what the server accepted; the
   * fields' current values when absent.
   */
  async handleLoginAfterCheckingRoleType(collector: CollectorEntity, sent?: SentCredentials): Promise<SignInOutcome> {
    registerSecret(collector.authenticationToken);
    this._ports.collectors.setCollector(collector);

    if (!isCollector(collector)) {
      this.hideLoading();
      this._ports.ui.showSnackbarIfIdle(this._ports.texts.tr(ERROR_TITLE), this._ports.texts.tr(NOT_A_COLLECTOR_MESSAGE));
      return 'refused';
    }
    const token = collector.authenticationToken;
    if (token === undefined) {
      return this._fail('', new Error('The sign-in answer holds no authentication token'));
    }

    const prefs = this._prefs();
    // Stores what the server accepted, even if the fields were edited while it answered.
    const { phoneNumber, password } = sent ?? this;
    const { autoLogin } = this;
    const tokenStored = await prefs.setAuthToken(token);
    await prefs.setLogin(true);
    await prefs.setAutoLogin(autoLogin);
    await prefs.setPhoneNumber(phoneNumber);
    const passwordStored = await prefs.setPassword(password);
    void this._ports.collectors.saveCollectorToPreferences();
    void this._ports.offlineAccounts.save(phoneNumber, password, collector);
    this._toldSessionExpired = false;
    this.hideLoading();
    // The store keeps them in memory for this run; the collector must know a restart loses them.
    if (!(tokenStored && passwordStored) && !this._toldNotStored) {
      this._toldNotStored = true;
      this._ports.ui.showSnackbar(this._ports.texts.tr(ERROR_TITLE), this._ports.texts.tr(NOT_STORED_SAFELY_KEY));
    }
    void this._ports.navigator.offAll('/dashboard');
    return 'signedIn';
  }

  private async _signInWithSaved(): Promise<SignInOutcome> {
    this.showLoading();
    const prefs = this._prefs();
    const phoneNumber = prefs.getPhoneNumber();
    const password = await prefs.getPassword();
    if (!phoneNumber || !password) {
      // Nothing to send; the caller offers the login screen instead.
      log('Automatic sign-in skipped: no saved mobile number or password');
      this.hideLoading();
      return 'noSavedCredentials';
    }
    registerSecret(password);
    runInAction(() => {
      this.phoneNumber = phoneNumber;
      this.password = password;
    });
    return this._signIn(true);
  }

  private _askForOverlayAgain(): void {
    this.loadingRequests += 1;
  }

  // Two answers would each replace the stack, leaving two dashboards reporting side by side.
  private async _oneAtATime(signIn: () => Promise<SignInOutcome>): Promise<SignInOutcome> {
    if (this._signingIn) {
      log('Sign-in already in progress');
      return 'alreadySigningIn';
    }
    this._signingIn = true;
    try {
      return await signIn();
    } finally {
      this._signingIn = false;
    }
  }

  private async _signIn(usingSaved: boolean): Promise<SignInOutcome> {
    const sent: SentCredentials = { phoneNumber: this.phoneNumber, password: this.password };
    registerSecret(sent.password);
    let collector: CollectorEntity;
    try {
      collector = await this._ports.api.login({
        username: sent.phoneNumber,
        password: sent.password,
        pushtoken: this.pushToken,
      });
      if (isCollector(collector) && collector.authenticationToken === undefined) {
        throw new ApiUnreadableRecord('CollectorEntity', 'authenticationToken', 'The sign-in answer holds no authentication token');
      }
    } catch (error) {
      // Typed credentials that no server checked open only the account this phone has kept for them.
      if (!usingSaved && error instanceof ApiTransportError) return this._signInOffline(sent, error);
      if (usingSaved && isFailureWithoutVerdict(error)) {
        log('Automatic sign-in got no verdict from the server: ', error);
        this.hideLoading();
        return 'noVerdict';
      }
      if (error instanceof ApiRefusal && error.title !== undefined) {
        this.hideLoading();
        this._tell(usingSaved, this._ports.texts.trShown(error.title));
        return 'refused';
      }
      log('Error: ', error);
      this.hideLoading();
      this._tell(usingSaved, usingSaved ? this._ports.texts.tr(NO_CONNECTION_MESSAGE) : failureText(this._ports.texts, error));
      return 'failed';
    }
    return this.handleLoginAfterCheckingRoleType(collector, sent);
  }

  private async _signInOffline(sent: SentCredentials, unreachable: ApiTransportError): Promise<SignInOutcome> {
    let check: OfflineCheck;
    try {
      check = await this._ports.offlineAccounts.check(sent.phoneNumber, sent.password);
    } catch (error) {
      // Its code or the protected store may not load offline (a copy not yet cached): no account can be read.
      log('Offline sign-in could not read the saved accounts: ', error);
      check = { kind: 'notSaved' };
    }
    if (check.kind === 'match') return this._enterOffline(sent, check.collector);
    this.hideLoading();
    switch (check.kind) {
      case 'wrongPassword':
        log('Offline sign-in refused: wrong password');
        this._tell(false, this._ports.texts.tr(WRONG_PASSWORD_MESSAGE));
        return 'refused';
      case 'mustWait':
        log('Offline sign-in refused: too many wrong passwords, seconds to wait: ', String(check.waitSeconds));
        this._tell(false, this._ports.texts.trWith(tKey('offline_sign_in_wait'), { s: check.waitSeconds }));
        return 'refused';
      default:
        log('Error: ', unreachable);
        this._tell(false, `${this._ports.texts.tr(tKey('sign_in_unreachable'))} ${this._ports.texts.tr(tKey('offline_sign_in_needs_network'))}`);
        return 'failed';
    }
  }

  /**
   * Opens the dashboard with the record saved at the collector's last sign-in here. No token
   * of an earlier sign-in (perhaps another collector's) is kept: the first request that
   * reaches the server signs in again with these credentials, as the automatic sign-in does.
   */
  private async _enterOffline(sent: SentCredentials, collector: CollectorEntity): Promise<SignInOutcome> {
    this._ports.collectors.setCollector(collector);
    const prefs = this._prefs();
    await prefs.clearAuthToken();
    await prefs.setLogin(true);
    await prefs.setAutoLogin(this.autoLogin);
    await prefs.setPhoneNumber(sent.phoneNumber);
    await prefs.setPassword(sent.password);
    void this._ports.collectors.saveCollectorToPreferences();
    this._toldSessionExpired = false;
    this.hideLoading();
    log('Signed in offline with the account saved on this phone');
    void this._ports.navigator.offAll('/dashboard');
    this._ports.ui.showSnackbar('', this._ports.texts.tr(OFFLINE_SIGNED_IN_KEY));
    return 'signedInOffline';
  }

  /**
   * The automatic sign-in speaks only when nothing else is; a LOG IN tap always gets its
   * answer, queued behind whatever snackbar came before it.
   */
  private _tell(usingSaved: boolean, message: string): void {
    if (usingSaved) this._ports.ui.showSnackbarIfIdle(this._ports.texts.tr(ERROR_TITLE), message);
    else this._ports.ui.showSnackbar(this._ports.texts.tr(ERROR_TITLE), message);
  }

  private _fail(prefix: string, error: unknown): SignInOutcome {
    log(`Error: ${prefix}`, error);
    this.hideLoading();
    this._ports.ui.showSnackbarIfIdle(this._ports.texts.tr(ERROR_TITLE), `${prefix}${messageOf(error)}`);
    return 'failed';
  }

  private _prefs(): SharedPreferencesService {
    this.prefsService ??= this._ports.prefs();
    return this.prefsService;
  }
}

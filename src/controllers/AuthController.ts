import { createElement } from 'react';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { config } from '../app/config';
import { describeError, log, redact, registerSecret } from '../core/log';
import { navigator as appNavigator, type Navigator } from '../core/navigator';
import type { Lifecycle } from '../core/registry';
import { ui as appUi, type UiService } from '../core/ui';
import { CollectorEntity } from '../models/CollectorEntity';
import { CollectorSingleton } from '../models/CollectorSingleton';
import { platform } from '../platform';
import type { PushPort } from '../platform/push';
import type { RemoteConfigPort } from '../platform/remoteConfig';
import { appSurveyApi } from '../service/appSurveyApi';
import { ApiRefusal, type SurveyApi } from '../service/surveyApi';
import { toAsciiDigits } from '../utils/digits';
import { SharedPreferencesService } from '../utils/SharedPreferencesService';
import { DashboardScreen } from '../views/dashboard';

export const ERROR_TITLE = 'Error';
export const PHONE_MESSAGE = 'Enter a valid phone number';
export const PASSWORD_MESSAGE = 'Password must be at least 6 characters';
export const NOT_A_COLLECTOR_MESSAGE = 'Sorry, This app is only for the Collector';
export const NO_CONNECTION_MESSAGE = 'Failed to connect to the server';
export const SUPPORT_NUMBER_PARAMETER = 'supportnumber';

const COLLECTOR_ROLE_ID = 3;
const PHONE_LENGTH = 11;
const MIN_PASSWORD_LENGTH = 6;

/**
 * How one sign-in ended. `noSavedCredentials`: an automatic sign-in found no
 * saved number or password, so nothing was sent. `alreadySigningIn`: another
 * sign-in was still in progress, so this one was ignored.
 */
export type SignInOutcome = 'signedIn' | 'refused' | 'failed' | 'noSavedCredentials' | 'alreadySigningIn';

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
  ui: UiService;
  navigator: Navigator;
  collectors: CollectorSingleton;
  fallbackSupportNumber: string;
}

function characterCount(value: string): number {
  return Array.from(value).length;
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
  supportNumber = '';
  pushToken = '';
  prefsService: SharedPreferencesService | undefined = undefined;

  private readonly _ports: AuthControllerPorts;
  // Not `isLoading`: the overlay can be dismissed, and that must not allow a second request.
  private _signingIn = false;

  constructor(ports: Partial<AuthControllerPorts> = {}) {
    this._ports = {
      prefs: ports.prefs ?? (() => SharedPreferencesService.instance),
      api: ports.api ?? appSurveyApi(),
      push: ports.push ?? platform.push,
      remoteConfig: ports.remoteConfig ?? platform.remoteConfig,
      ui: ports.ui ?? appUi,
      navigator: ports.navigator ?? appNavigator,
      collectors: ports.collectors ?? CollectorSingleton.instance,
      fallbackSupportNumber: ports.fallbackSupportNumber ?? config.fallbackSupportNumber,
    };
    makeObservable(this, {
      phoneNumber: observable,
      password: observable,
      autoLogin: observable,
      isLoading: observable,
      supportNumber: observable,
      pushToken: observable,
      setPhoneNumber: action,
      setPassword: action,
      setAutoLogin: action,
      showLoading: action,
      hideLoading: action,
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

  validatePhone(value: string | null | undefined): string | undefined {
    return value != null && characterCount(value) === PHONE_LENGTH ? undefined : PHONE_MESSAGE;
  }

  validatePassword(value: string | null | undefined): string | undefined {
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
   * Accepts the answer only for a user holding the collector role, then stores the
   * sign-in and opens the dashboard. `sent` is what the server accepted; the
   * fields' current values when absent.
   */
  async handleLoginAfterCheckingRoleType(answer: unknown, sent?: SentCredentials): Promise<SignInOutcome> {
    let collector: CollectorEntity;
    try {
      collector = CollectorEntity.fromJson(answer);
    } catch (error) {
      return this._fail('The sign-in answer could not be read: ', error);
    }
    registerSecret(collector.authenticationToken);
    this._ports.collectors.setCollector(collector);

    const isCollector = collector.user?.roleList?.some((role) => role.roleId === COLLECTOR_ROLE_ID) ?? false;
    if (!isCollector) {
      this.hideLoading();
      this._ports.ui.showSnackbarIfIdle(ERROR_TITLE, NOT_A_COLLECTOR_MESSAGE);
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
    await prefs.setAuthToken(token);
    await prefs.setLogin(true);
    await prefs.setAutoLogin(autoLogin);
    await prefs.setPhoneNumber(phoneNumber);
    await prefs.setPassword(password);
    void this._ports.collectors.saveCollectorToPreferences();
    this.hideLoading();
    void this._ports.navigator.offAll(() => createElement(DashboardScreen));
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
    let answer: unknown;
    try {
      answer = await this._ports.api.login({
        username: sent.phoneNumber,
        password: sent.password,
        pushtoken: this.pushToken,
      });
    } catch (error) {
      if (error instanceof ApiRefusal && error.title !== undefined) {
        this.hideLoading();
        this._ports.ui.showSnackbarIfIdle(ERROR_TITLE, error.title);
        return 'refused';
      }
      log('Error: ', error);
      this.hideLoading();
      this._ports.ui.showSnackbarIfIdle(ERROR_TITLE, usingSaved ? NO_CONNECTION_MESSAGE : messageOf(error));
      return 'failed';
    }
    return this.handleLoginAfterCheckingRoleType(answer, sent);
  }

  private _fail(prefix: string, error: unknown): SignInOutcome {
    log(`Error: ${prefix}`, error);
    this.hideLoading();
    this._ports.ui.showSnackbarIfIdle(ERROR_TITLE, `${prefix}${messageOf(error)}`);
    return 'failed';
  }

  private _prefs(): SharedPreferencesService {
    this.prefsService ??= this._ports.prefs();
    return this.prefsService;
  }
}

import { action, makeObservable, observable, runInAction } from 'mobx';
import { log } from '../core/log';
import type { Lifecycle } from '../core/registry';
import type { UiService } from '../core/ui';
import type { CollectorSingleton } from '../models/CollectorSingleton';
import { isUsableConnection, type ConnectionKind, type ConnectivityPort } from '../platform/connectivity';
import type { AppNavigator } from '../routes/routeNames';
import type { Texts } from '../translation/i18n';
import { tKey } from '../translation/MyTranslations';
import type { SharedPreferencesService } from '../utils/SharedPreferencesService';
import type { AuthController, SignInOutcome } from './AuthController';

/** How long the splash picture shows before the check runs. */
export const SPLASH_DELAY_MS = 3000;

export const WORKING_OFFLINE_KEY = tKey('working_offline');

export interface SplashScreenControllerPorts {
  /** The one sign-in controller of the run. */
  authController: AuthController;
  prefs: () => SharedPreferencesService;
  connectivity: ConnectivityPort;
  navigator: Pick<AppNavigator, 'offAll'>;
  collectors: Pick<CollectorSingleton, 'loadCollectorFromPreferences'>;
  ui: Pick<UiService, 'showSnackbar'>;
  /** The texts of the language shown. */
  texts: Texts;
}

/** Decides where a start leads: the login screen, an automatic sign-in, or the offline entry. */
export class SplashScreenController implements Lifecycle {
  prefsService: SharedPreferencesService | undefined = undefined;
  readonly authController: AuthController;
  /** The automatic sign-in of this splash screen failed; the screen offers the login screen. */
  autoLoginFailed = false;

  private readonly _ports: Omit<SplashScreenControllerPorts, 'authController'>;

  constructor({ authController, ...ports }: SplashScreenControllerPorts) {
    this.authController = authController;
    this._ports = ports;
    makeObservable(this, { autoLoginFailed: observable, openLoginScreen: action });
  }

  onInit(): void {
    this.prefsService = this._ports.prefs();
  }

  /** Starts a splash screen's one-shot timer; the returned function cancels it. */
  scheduleCheck(delayMs = SPLASH_DELAY_MS): () => void {
    runInAction(() => (this.autoLoginFailed = false));
    const timer = setTimeout(() => this.checkAutoLogin(), delayMs);
    return () => clearTimeout(timer);
  }

  checkAutoLogin(): void {
    const prefs = this._prefs();
    if (!(prefs.getAutoLogin() && prefs.isLoggedIn())) {
      this.openLoginScreen();
      return;
    }
    void this.checkInternetConnection();
  }

  /** True when it started the automatic sign-in, false when it took the offline entry. */
  async checkInternetConnection(): Promise<boolean> {
    let kind: ConnectionKind;
    try {
      kind = await this._ports.connectivity.currentKind();
    } catch (error) {
      // Unknown network: the offline entry sends nothing and still reaches the drafts.
      log('Could not read the connection kind: ', error);
      kind = 'none';
    }
    if (isUsableConnection(kind)) {
      void this.authController.loginUsingSavedcredetials().then((outcome) => this._afterAutoLogin(outcome));
      return true;
    }
    await this._enterOffline();
    return false;
  }

  openLoginScreen(): void {
    this.autoLoginFailed = false;
    void this._ports.navigator.offAll('/login');
  }

  private async _afterAutoLogin(outcome: SignInOutcome): Promise<void> {
    if (outcome === 'signedIn') return;
    if (outcome === 'noSavedCredentials') {
      this.openLoginScreen();
    } else if (outcome === 'noVerdict') {
      // Wi-Fi without internet is daily in the field: the drafts must stay reachable.
      await this._enterOffline();
      this._ports.ui.showSnackbar('', this._ports.texts.tr(WORKING_OFFLINE_KEY));
    } else {
      runInAction(() => (this.autoLoginFailed = true));
    }
  }

  private async _enterOffline(): Promise<void> {
    await this._ports.collectors.loadCollectorFromPreferences();
    void this._ports.navigator.offAll('/dashboard');
  }

  private _prefs(): SharedPreferencesService {
    this.prefsService ??= this._ports.prefs();
    return this.prefsService;
  }
}

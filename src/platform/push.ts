import { registerSecret } from '../core/log';
import type { AndroidCloud, WebCloud } from './cloud';

/** Push messaging, used only for this device's token. */
export interface PushPort {
  /** The token ("" when the service has none); rejects when the cloud is off or the service fails. */
  getToken(): Promise<string>;
}

function held(token: string): string {
  registerSecret(token);
  return token;
}

export class WebPush implements PushPort {
  constructor(private readonly _cloud: WebCloud) {}

  async getToken(): Promise<string> {
    const app = this._cloud.requireApp();
    const messaging = await import('firebase/messaging');
    if (!(await messaging.isSupported())) throw new Error('Push messaging is not supported in this browser');
    // Never prompt for notifications just to learn a token the app only passes on.
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      throw new Error('Notification permission not granted in this browser');
    }
    const registration = await navigator.serviceWorker?.getRegistration();
    const token = await messaging.getToken(
      messaging.getMessaging(app),
      registration ? { serviceWorkerRegistration: registration } : undefined,
    );
    return held(token);
  }
}

export class AndroidPush implements PushPort {
  constructor(private readonly _cloud: AndroidCloud) {}

  async getToken(): Promise<string> {
    this._cloud.requireConfigured();
    const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
    const { token } = await FirebaseMessaging.getToken();
    return held(token ?? '');
  }
}

/** Test push service: set the token or the failure. */
export class MemoryPush implements PushPort {
  token = '';
  failure: Error | undefined;
  requests = 0;

  async getToken(): Promise<string> {
    this.requests += 1;
    if (this.failure) throw this.failure;
    return held(this.token);
  }
}

import { log } from '../core/log';
import { Listeners, readMember, type Unsubscribe } from './types';

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** Network connectivity monitor. */
export interface ConnectivityPort {
  currentKind(): Promise<ConnectionKind>;
  /** Called with the new kind on every change the platform reports. */
  onChange(listener: (kind: ConnectionKind) => void): Unsubscribe;
}

/**
 * Whether the phone has any network at all. Only "none" keeps a send from being tried:
 * Wi-Fi without internet is the server's to tell.
 */
export async function hasAnyNetwork(connectivity: Pick<ConnectivityPort, 'currentKind'>): Promise<boolean> {
  return (await connectivity.currentKind()) !== 'none';
}

/** Only Wi-Fi and mobile data count as a network worth signing in over. */
export function isUsableConnection(kind: ConnectionKind): boolean {
  return kind === 'wifi' || kind === 'mobile';
}

const BROWSER_TYPES: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
  wimax: 'other',
  mixed: 'other',
  other: 'other',
};

/**
 * Kind from `navigator.onLine` and the Network Information API's `type`.
 * Most browsers do not expose the type; an online browser is then taken as
 * Wi-Fi, so the app behaves as on a phone with a usable network.
 */
export function kindFromBrowser(onLine: boolean, type: string | undefined): ConnectionKind {
  if (!onLine) return 'none';
  if (type === undefined || type === 'unknown') return 'wifi';
  return BROWSER_TYPES[type] ?? 'other';
}

/** Kind from the Capacitor Network plugin; Ethernet, VPN and others come as "unknown". */
export function kindFromCapacitor(status: { connected: boolean; connectionType: string }): ConnectionKind {
  if (!status.connected || status.connectionType === 'none') return 'none';
  if (status.connectionType === 'wifi') return 'wifi';
  if (status.connectionType === 'cellular') return 'mobile';
  return 'other';
}

export interface BrowserConnectivityEnvironment {
  navigator: Navigator;
  window: EventTarget;
}

export class BrowserConnectivity implements ConnectivityPort {
  private readonly _env: () => BrowserConnectivityEnvironment;

  constructor(env?: BrowserConnectivityEnvironment) {
    this._env = () => env ?? { navigator: globalThis.navigator, window: globalThis.window };
  }

  async currentKind(): Promise<ConnectionKind> {
    return this._read();
  }

  onChange(listener: (kind: ConnectionKind) => void): Unsubscribe {
    const { navigator, window } = this._env();
    const connection = readMember(navigator, 'connection');
    const handler = () => listener(this._read());
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
    if (connection instanceof EventTarget) connection.addEventListener('change', handler);
    return () => {
      window.removeEventListener('online', handler);
      window.removeEventListener('offline', handler);
      if (connection instanceof EventTarget) connection.removeEventListener('change', handler);
    };
  }

  private _read(): ConnectionKind {
    const { navigator } = this._env();
    const type = readMember(readMember(navigator, 'connection'), 'type');
    return kindFromBrowser(navigator.onLine, typeof type === 'string' ? type : undefined);
  }
}

export class AndroidConnectivity implements ConnectivityPort {
  async currentKind(): Promise<ConnectionKind> {
    const { Network } = await import('@capacitor/network');
    return kindFromCapacitor(await Network.getStatus());
  }

  onChange(listener: (kind: ConnectionKind) => void): Unsubscribe {
    let ended = false;
    let remove: (() => Promise<void>) | undefined;
    void import('@capacitor/network')
      .then(({ Network }) => Network.addListener('networkStatusChange', (status) => listener(kindFromCapacitor(status))))
      .then((handle) => {
        if (ended) void handle.remove();
        else remove = () => handle.remove();
      })
      .catch((error: unknown) => log('Connectivity changes cannot be followed: ', error));
    return () => {
      ended = true;
      void remove?.();
      remove = undefined;
    };
  }
}

/** Test connectivity: set the kind, emit changes, fail on demand. */
export class MemoryConnectivity implements ConnectivityPort {
  kind: ConnectionKind;
  failure: Error | undefined;
  private readonly _listeners = new Listeners<ConnectionKind>();

  constructor(kind: ConnectionKind = 'wifi') {
    this.kind = kind;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  async currentKind(): Promise<ConnectionKind> {
    if (this.failure) throw this.failure;
    return this.kind;
  }

  onChange(listener: (kind: ConnectionKind) => void): Unsubscribe {
    return this._listeners.add(listener);
  }

  /** Switches to `kind` and tells every listener, as the platform would. */
  change(kind: ConnectionKind): void {
    this.kind = kind;
    this._listeners.emit(kind);
  }
}

/** Hands an address to the system, e.g. "tel:" to the dialler. */
export interface UrlLauncherPort {
  canOpen(url: string): Promise<boolean>;
  /** Rejects when the address cannot be opened. */
  open(url: string): Promise<void>;
  /** Whether the phone's date and time settings can be opened from the app (Android only). */
  readonly canOpenDateSettings: boolean;
  /** Opens the phone's date and time settings; rejects where there are none to open. */
  openDateSettings(): Promise<void>;
}

// Only addresses that leave the app; "javascript:" and the like never run.
const EXTERNAL_SCHEMES = ['tel:', 'mailto:', 'sms:'];
const WEB_SCHEMES = ['https:', 'http:'];

function scheme(url: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim());
  return match?.[1]?.toLowerCase();
}

export interface BrowserUrlEnvironment {
  assign(url: string): void;
  openWindow(url: string): void;
}

const browserEnvironment: BrowserUrlEnvironment = {
  assign: (url) => window.location.assign(url),
  openWindow: (url) => {
    window.open(url, '_blank', 'noopener');
  },
};

export class BrowserUrlLauncher implements UrlLauncherPort {
  // A page cannot open the system's settings: the notice then offers no button.
  readonly canOpenDateSettings = false;

  constructor(private readonly _env: BrowserUrlEnvironment = browserEnvironment) {}

  async openDateSettings(): Promise<void> {
    throw new Error('A browser cannot open the date settings');
  }

  async canOpen(url: string): Promise<boolean> {
    const kind = scheme(url);
    return kind !== undefined && (EXTERNAL_SCHEMES.includes(kind) || WEB_SCHEMES.includes(kind));
  }

  async open(url: string): Promise<void> {
    const kind = scheme(url);
    // Protocol handlers (the dialler) take these without the page navigating away.
    if (kind !== undefined && EXTERNAL_SCHEMES.includes(kind)) this._env.assign(url);
    else if (kind !== undefined && WEB_SCHEMES.includes(kind)) this._env.openWindow(url);
    else throw new Error(`Cannot open address: ${url}`);
  }
}

/** The app's own small plugin (android/…/DateSettingsPlugin.java): the settings are an intent action, no address. */
interface DateSettingsPlugin {
  open(): Promise<void>;
}

export class AndroidUrlLauncher implements UrlLauncherPort {
  readonly canOpenDateSettings = true;
  private _dateSettings: DateSettingsPlugin | undefined;

  async openDateSettings(): Promise<void> {
    if (!this._dateSettings) {
      const { registerPlugin } = await import('@capacitor/core');
      this._dateSettings = registerPlugin<DateSettingsPlugin>('DateSettings');
    }
    await this._dateSettings.open();
  }

  async canOpen(url: string): Promise<boolean> {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.canOpenUrl({ url })).value;
  }

  async open(url: string): Promise<void> {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`Cannot open address: ${url}`);
  }
}

/** Test launcher: records what was opened; answers and fails on demand. */
export class MemoryUrlLauncher implements UrlLauncherPort {
  readonly opened: string[] = [];
  canOpenAnswer = true;
  canOpenDateSettings = false;
  dateSettingsOpened = 0;
  failure: Error | undefined;

  async openDateSettings(): Promise<void> {
    if (this.failure) throw this.failure;
    this.dateSettingsOpened += 1;
  }

  async canOpen(_url: string): Promise<boolean> {
    return this.canOpenAnswer;
  }

  async open(url: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.opened.push(url);
  }
}

/** Hands an address to the system, e.g. "tel:" to the dialler. */
export interface UrlLauncherPort {
  canOpen(url: string): Promise<boolean>;
  /** Rejects when the address cannot be opened. */
  open(url: string): Promise<void>;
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
  constructor(private readonly _env: BrowserUrlEnvironment = browserEnvironment) {}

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

export class AndroidUrlLauncher implements UrlLauncherPort {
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
  failure: Error | undefined;

  async canOpen(_url: string): Promise<boolean> {
    return this.canOpenAnswer;
  }

  async open(url: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.opened.push(url);
  }
}

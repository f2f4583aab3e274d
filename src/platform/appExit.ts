/** Leaving the application (the dashboard's back rule). */
export interface AppExitPort {
  exitApp(): Promise<void>;
}

export class AndroidAppExit implements AppExitPort {
  async exitApp(): Promise<void> {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  }
}

/** A page cannot close its own browser tab; the browser's back or close does it. */
export class BrowserAppExit implements AppExitPort {
  async exitApp(): Promise<void> {}
}

export class MemoryAppExit implements AppExitPort {
  exits = 0;

  async exitApp(): Promise<void> {
    this.exits += 1;
  }
}

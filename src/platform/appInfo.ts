/** The installed application's package information. */
export interface AppInfoPort {
  getBuildNumber(): Promise<string>;
}

/** The build number stamped in at build time. */
export class BrowserAppInfo implements AppInfoPort {
  async getBuildNumber(): Promise<string> {
    return __BUILD_NUMBER__;
  }
}

export class AndroidAppInfo implements AppInfoPort {
  async getBuildNumber(): Promise<string> {
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).build;
  }
}

export class MemoryAppInfo implements AppInfoPort {
  constructor(public buildNumber = '1') {}

  async getBuildNumber(): Promise<string> {
    return this.buildNumber;
  }
}

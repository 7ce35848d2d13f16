// The app's own version and build number, as the installed package states them.
export interface AppPackageInfo {
  version: string;
  build: string;
}

export interface AppInfoSource {
  /** Rejects when the platform cannot tell. */
  getInfo(): Promise<AppPackageInfo>;
}

export class FixedAppInfo implements AppInfoSource {
  constructor(public info: AppPackageInfo | null = { version: '0.0.0', build: '0' }) {}
  async getInfo(): Promise<AppPackageInfo> {
    if (!this.info) throw new Error('no package information');
    return this.info;
  }
}

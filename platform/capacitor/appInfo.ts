// The app's version: from the installed package on a phone, from the build in a browser.
import { App } from '@capacitor/app';
import type { AppInfoSource, AppPackageInfo } from '../appInfo';

export class CapacitorAppInfo implements AppInfoSource {
  async getInfo(): Promise<AppPackageInfo> {
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  }
}

/** The web plugin cannot tell the version, so the build writes it in. */
export class BuiltAppInfo implements AppInfoSource {
  constructor(private readonly info: AppPackageInfo | null) {}
  async getInfo(): Promise<AppPackageInfo> {
    if (!this.info) throw new Error('this build carries no version');
    return this.info;
  }
}

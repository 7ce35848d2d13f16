// The app's version on a phone: from the installed package.
import { App } from '@capacitor/app';
import type { AppInfoSource, AppPackageInfo } from '../appInfo';

export class CapacitorAppInfo implements AppInfoSource {
  async getInfo(): Promise<AppPackageInfo> {
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  }
}

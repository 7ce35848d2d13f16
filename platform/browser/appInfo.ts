// The app's version in a browser: from the build.
import type { AppInfoSource, AppPackageInfo } from '../appInfo';

/** The web plugin cannot tell the version, so the build writes it in. */
export class BuiltAppInfo implements AppInfoSource {
  constructor(private readonly info: AppPackageInfo | null) {}
  async getInfo(): Promise<AppPackageInfo> {
    if (!this.info) throw new Error('this build carries no version');
    return this.info;
  }
}

// The app's own version and build number, as the installed package states them.
export interface AppPackageInfo {
  version: string;
  build: string;
}

export interface AppInfoSource {
  /** Rejects when the platform cannot tell. */
  getInfo(): Promise<AppPackageInfo>;
}

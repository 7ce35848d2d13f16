// Stand-ins for the phone services in unit tests: fixed answers and records of what was asked.
import type { AppInfoSource, AppPackageInfo } from '../../../platform/appInfo';
import type { BackAnswer, SystemBack } from '../../../platform/back';
import { PlatformError, type DeviceFacts, type DeviceInfoSource } from '../../../platform/deviceInfo';
import type { HttpClient, HttpRequest, HttpResponse } from '../../../platform/http';
import type { KeepAwake } from '../../../platform/keepAwake';
import type { LinkOpener } from '../../../platform/links';
import type { OrientationControl, OrientationRequest } from '../../../platform/orientation';
import type { PreferenceStore } from '../../../platform/prefs';
import type { Screen, ScreenSize } from '../../../platform/screen';
import type { SystemBars } from '../../../platform/systemBars';

export class FixedAppInfo implements AppInfoSource {
  constructor(public info: AppPackageInfo | null = { version: '0.0.0', build: '0' }) {}
  async getInfo(): Promise<AppPackageInfo> {
    if (!this.info) throw new Error('no package information');
    return this.info;
  }
}

/** Back presses made by hand; counts those the platform would have handled itself. For tests. */
export class ManualSystemBack implements SystemBack {
  /** Presses no answer handled: the platform's own default ran. */
  defaults = 0;
  private answer: BackAnswer | undefined;

  listen(answer: BackAnswer): () => void {
    this.answer = answer;
    return () => {
      if (this.answer === answer) this.answer = undefined;
    };
  }

  press(): boolean {
    const handled = this.answer?.() ?? false;
    if (!handled) this.defaults += 1;
    return handled;
  }
}

export class FixedDeviceInfo implements DeviceInfoSource {
  constructor(public value: DeviceFacts | Error | null = null) {}
  async facts(): Promise<DeviceFacts> {
    if (this.value instanceof Error) throw this.value;
    if (!this.value) throw new PlatformError('no device information');
    return this.value;
  }
}

/** Records each request; for tests. */
export class RecordingKeepAwake implements KeepAwake {
  calls = 0;
  async keepAwake(): Promise<void> {
    this.calls += 1;
  }
}

/** For tests: records what was opened; `openable` decides the schemes some app takes. */
export class RecordingLinks implements LinkOpener {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  readonly storePages: [string, string][] = [];
  constructor(public openable: (url: string) => boolean = (u) => /^(https?|mailto):/i.test(u)) {}
  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.openable(url);
  }
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
  async openStorePage(androidId: string, iosId: string): Promise<void> {
    this.storePages.push([androidId, iosId]);
  }
}

export class RecordingOrientation implements OrientationControl {
  readonly requests: OrientationRequest[] = [];
  async allow(orientation: OrientationRequest): Promise<void> {
    this.requests.push(orientation);
  }
}

export class MemoryPreferences implements PreferenceStore {
  readonly data = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
}

/** A screen whose size the test sets. */
export class FixedScreen implements Screen {
  constructor(public current: ScreenSize = { width: 800, height: 360 }) {}
  size(): ScreenSize {
    return this.current;
  }
}

/** Records the calls in order; for tests. */
export class RecordingSystemBars implements SystemBars {
  readonly calls: ('hide' | 'show')[] = [];
  async hide(): Promise<void> {
    this.calls.push('hide');
  }
  async show(): Promise<void> {
    this.calls.push('show');
  }
  get hides(): number {
    return this.calls.filter((c) => c === 'hide').length;
  }
}

/** For tests that must not reach any network. */
export class NoHttp implements HttpClient {
  readonly asked: HttpRequest[] = [];
  async request(req: HttpRequest): Promise<HttpResponse> {
    this.asked.push(req);
    throw new Error('no network in this test');
  }
}

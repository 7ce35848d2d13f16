// A browser is no phone: the phone details stay unknown.
import type { DeviceFacts, DeviceInfoSource } from '../deviceInfo';

export class BrowserDeviceInfo implements DeviceInfoSource {
  async facts(): Promise<DeviceFacts> {
    return { platform: 'web', model: '', osVersion: '', identifier: '' };
  }
}

// The phone's model, system version and identifier from the Capacitor device plugin.
import { Device } from '@capacitor/device';
import { PlatformError, type DeviceFacts, type DeviceInfoSource } from '../deviceInfo';

export class CapacitorDeviceInfo implements DeviceInfoSource {
  async facts(): Promise<DeviceFacts> {
    let info, id;
    try {
      // Both plugin calls run side by side, and one rejection fails the whole request, so callers
      // never get facts with a part missing.
      [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    } catch (e) {
      // Callers see one error type; a thrown value that is no Error becomes its string form.
      throw new PlatformError(e instanceof Error ? e.message : String(e));
    }
    return {
      platform: info.platform,
      model: info.model,
      osVersion: info.osVersion,
      identifier: id.identifier,
    };
  }
}

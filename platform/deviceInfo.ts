// What the phone tells about itself.

export interface DeviceFacts {
  platform: 'android' | 'ios' | 'web';
  /** Android: the model; iOS: the machine identifier ("iPhone10,6"). */
  model: string;
  /** The system version's release text. */
  osVersion: string;
  /** Android id, or iOS identifier for vendor. */
  identifier: string;
}

export interface DeviceInfoSource {
  /** Rejects with a `PlatformError` when the platform cannot tell. */
  facts(): Promise<DeviceFacts>;
}

export class PlatformError extends Error {
  override name = 'PlatformError';
}

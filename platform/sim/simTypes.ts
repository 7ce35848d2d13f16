// Options, behaviours and records of the simulated air link.
import type { SimClock } from './random';
import type { SimPeripheral } from './SimPeripheral';

export type ConnectOutcome =
  | { kind: 'succeed'; afterMs: number }
  | { kind: 'hang' }
  | { kind: 'reject'; afterMs: number; message?: string };

export type ServiceLayout =
  { kind: 'FFE0'; descriptors?: 0 | 1 | 2 } | { kind: 'FFF0'; writeFirst?: boolean } | { kind: 'none' };

/** How a platform call misbehaves: rejects, never settles, or throws before returning a promise. */
export type CallFault = 'reject' | 'hang' | 'throw';

export interface NotifyBehaviour {
  /** The platform reports notifications on right after each connection. */
  startsOn: boolean;
  /** The first k switch-on calls of each link fail. */
  failFirst: number;
  /** A failed switch-on either leaves the state off quietly or rejects. */
  failureMode: 'noEffect' | 'reject';
  /** Switching off resolves but leaves notifications on. */
  refuseOff: boolean;
  onFault: CallFault | null;
  offFault: CallFault | null;
  latencyMs: number;
}

export interface DiscoveryBehaviour {
  delayMs: number;
  /** The next n discoveries fail. */
  failNext: number;
  hang: boolean;
}

export interface WriteBehaviour {
  /** Time until a write settles while the air model is off. */
  latencyMs: number;
  /** Model the radio: connection events every intervalMs, up to perInterval packets per event. */
  air: boolean;
  intervalMs: number;
  perInterval: number;
  /** One entry per accepted write, taken in order: 'ok', 'reject' or 'hang'. */
  faults: Array<'ok' | 'reject' | 'hang'>;
  maxWithResponse: number;
  maxWithoutResponse: number;
}

export interface MtuBehaviour {
  /** Largest MTU granted. */
  max: number;
  fault: CallFault | null;
}

/** Random faults on the box's notifications, drawn from the peripheral's seeded generator. */
export interface AirFaults {
  loseRate: number;
  splitRate: number;
  maxSplit: number;
  glueRate: number;
  corruptRate: number;
  /** Of the corrupted bytes, the share that becomes a byte of 128 or more. */
  highByteShare: number;
  reversedEndRate: number;
}

/** How one frame travels as notifications; unset fields fall back to the random faults. */
export interface FrameShape {
  /** Cut the frame into n notifications. */
  split?: number;
  /** Hold the frame and send it in one notification with the next frame. */
  glueNext?: boolean;
  /** The frame never reaches the phone. */
  lose?: boolean;
  /** Of the notifications the frame is split into, this one is lost (0 = the first). */
  losePiece?: number;
  /** Replace one byte (index from the frame's start). */
  corrupt?: { index: number; byte: number };
  /** End the frame with LF CR instead of CR LF. */
  reversedEnd?: boolean;
}

export interface WriteRecord {
  at: number;
  characteristic: string;
  withoutResponse: boolean;
  bytes: Uint8Array;
  text: string;
  outcome: 'ok' | 'rejected' | 'hang';
  reason?: string;
  /** When the piece reached the air (null when it never did). */
  airAt: number | null;
  /** When the write settled for the caller. */
  doneAt: number | null;
}

export interface NotificationRecord {
  at: number;
  bytes: Uint8Array;
  text: string;
  /** False when notifications were off or no link was up. */
  delivered: boolean;
}

export interface LostFrameRecord {
  at: number;
  text: string;
}

export interface MtuRecord {
  at: number;
  requested: number;
  result: number | 'rejected' | 'hang' | 'threw';
}

export interface CallRecord {
  at: number;
  what: string;
}

/** The box's side of the air link (SimBox implements it). */
export interface BoxSide {
  /** A complete frame the phone wrote, line end included. */
  onFrame(frame: string, at: number): void;
  onLink(up: boolean): void;
}

export interface SimPeripheralOptions {
  id: string;
  /** The device name; the advertised local name when not given. */
  name?: string;
  localName?: string | null;
  txPowerLevel?: number | null;
  manufacturerData?: ReadonlyMap<number, Uint8Array>;
  serviceData?: ReadonlyMap<string, Uint8Array>;
  /** The layout's service when not given. */
  serviceUuids?: string[];
  connectable?: boolean;
  rssi?: number;
  inRange?: boolean;
  /** Real boxes stop advertising once connected. */
  advertisesWhileConnected?: boolean;
  layout?: ServiceLayout;
  uuidCase?: 'lower' | 'upper';
  /** Unrelated services (16-bit ids or full UUIDs), each with one read-only characteristic. */
  extraServices?: string[];
  /** Extra services listed before the box's own. */
  extraServicesFirst?: boolean;
  connect?: ConnectOutcome;
  discovery?: Partial<DiscoveryBehaviour>;
  notify?: Partial<NotifyBehaviour>;
  write?: Partial<WriteBehaviour>;
  mtu?: Partial<MtuBehaviour>;
  faults?: Partial<AirFaults>;
  /** Time from disconnect to the disconnected state (0: on the next microtask). */
  disconnectDelayMs?: number;
  seed?: number;
}

/** What the peripheral needs of its central. */
export interface PeripheralHost {
  readonly clock: SimClock;
  readonly adapterOn: boolean;
  advertisingChanged(p: SimPeripheral): void;
}

// One received frame as handed to the screens: its kind and a map of values.

/** The kinds of received frames; only compared with each other and printed by name. */
export const HeadDataType = {
  monitor: 'monitor',
  remote: 'remote',
  sund_again: 'sund_again',
  info: 'info',
  vr: 'vr',
  qq: 'qq',
  doneINT: 'doneINT',
  failINT: 'failINT',
  getINT: 'getINT',
  getECT: 'getECT',
  unknown: 'unknown',
} as const;
export type HeadDataType = (typeof HeadDataType)[keyof typeof HeadDataType];

/** Texts, or numbers whose kind (real or integer) the key tells (`Monitor.realKeys`). */
export type ReceivedValue = string | number;
export type ReceivedValues = Map<string, ReceivedValue>;

export class ReceiveMessages {
  constructor(
    public type: HeadDataType,
    /** For info, monitor, remote, qq and table frames: the receiver's long-lived map itself. */
    public value: ReceivedValues,
  ) {}
}

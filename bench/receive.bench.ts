// The receive road for live frames: 20-byte packets as an FFE0 box notifies them, turned
// into text one character per byte, joined, classified, parsed and handed on.
import { BackgroundBLE } from '../app/src/helps/BackgroundBLE';
import { _BackgroundBLEState, type ReceiverLink } from '../app/src/helps/BackgroundBLEState';
import type { ReceiveMessages } from '../app/src/helps/ReceiveMessages';
import { ServiceCode } from '../app/src/helps/ServiceCode';
import { setLogSink, useConsoleLog, type LogSink } from '../platform/log';

const PACKET = 20;

/**
 * Builds frame `i` as raw bytes. The remainders vary some values from frame to frame within fixed
 * ranges: over the 1000 frames prepared in `run`, the second goes from 800 to 1799.
 */
function liveFrameBytes(i: number): Uint8Array {
  const values = [
    256 + (i % 4),
    800 + (i % 3700),
    1000 + (i % 900),
    i % 50,
    12900,
    250,
    120 + (i % 80),
    300,
    5,
    4660,
  ];
  const text = 'U&S01#' + values.map((v) => ServiceCode.Int_to_64(v, 3)).join('');
  const f = ServiceCode.frame(text, 0);
  const bytes = new Uint8Array(f.length);
  for (let k = 0; k < f.length; k++) bytes[k] = f.charCodeAt(k);
  return bytes;
}

/**
 * Cuts a frame into views on the same buffer, without copying. The last one may be shorter: 45
 * bytes give 20, 20 and 5.
 */
function packetsOf(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += PACKET) out.push(bytes.subarray(i, i + PACKET));
  return out;
}

// What the link does with each notification.
function bytesToText(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
  return s;
}

const link: ReceiverLink = {
  setBLEChangeListener: () => {},
  deviceState: 'connected',
  isScanning: false,
  device: null,
  connectDevice: async () => {},
  disconnect: async () => {},
  attemptInFlight: false,
};

/** Milliseconds to take `frames` live frames through the receiver. */
function timeFrames(packets: Uint8Array[][], frames: number): number {
  let handed = 0;
  let rpm = 0;
  const widget = new BackgroundBLE({
    onDeviceStateUpdate: () => {},
    onStateUpdate: () => {},
    onNotificationState: () => {},
    receiveMessages: (m: ReceiveMessages) => {
      handed++;
      rpm += m.value.get('rpm') as number;
    },
  });
  const state = new _BackgroundBLEState(widget, link);
  const t0 = performance.now();
  for (let n = 0; n < frames; n++) {
    // The prepared frames are replayed in a circle: 100,000 frames go 100 times through a set of
    // 1000.
    const frame = packets[n % packets.length];
    // The conversion to text is inside the timed loop, so its cost is part of the figure.
    for (let k = 0; k < frame.length; k++) state.onValueChangedBLE(bytesToText(frame[k]));
  }
  const ms = performance.now() - t0;
  // No await comes before this check, so a frame must be handed on synchronously to count. A
  // missing `rpm` turns the sum into NaN, which the negated comparison also rejects.
  if (handed !== frames || !(rpm > 0)) throw new Error(`${handed} of ${frames} frames handed on`);
  return ms;
}

function report(label: string, frames: number, ms: number[]): void {
  const sorted = [...ms].sort((a, b) => a - b);
  // `t` is in milliseconds: 100,000 frames in 500 ms print as 200000 frames/s and 5.00 µs/frame.
  const figures = (t: number) =>
    `${Math.round((frames / t) * 1000)} frames/s, ${((t * 1000) / frames).toFixed(2)} µs/frame`;
  // The middle of seven runs is index 3; with a single run, best and median are the same figure.
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log(
    `receive ${label}: ${sorted.length} x ${frames} live frames; best ${figures(sorted[0])}; median ${figures(median)}`,
  );
}

export async function run(): Promise<void> {
  const previous: LogSink = setLogSink(() => {});
  try {
    const packets = Array.from({ length: 1000 }, (_, i) => packetsOf(liveFrameBytes(i)));
    timeFrames(packets, 50_000); // warm-up
    const frames = 100_000;
    const quiet = Array.from({ length: 7 }, () => timeFrames(packets, frames));
    useConsoleLog();
    // The count here must match the one given to `report` below, or the rates come out wrong.
    const loud = [timeFrames(packets, 2_000)];
    setLogSink(() => {});
    report('no-op log', frames, quiet);
    report('console log', 2_000, loud);
  } finally {
    setLogSink(previous);
  }
}

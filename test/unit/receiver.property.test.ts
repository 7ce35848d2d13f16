/*
 * Drives a receiver with generated notifications and checks rules that must hold for whatever
 * input arrives, instead of exact results. Generators mix real frames, cut pieces, raw bytes and
 * overlong runs; the first property adds link events, mode changes and sent frames in between. It
 * checks the buffer after each step and the maps at the end of a run. The second feeds noise and
 * then good frames, and counts how many come through.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackgroundBLE } from '../../app/src/helps/BackgroundBLE';
import { Monitor, QQ, VR } from '../../app/src/helps/BLEKeys';
import { HeadDataType, type ReceivedValues } from '../../app/src/helps/ReceiveMessages';
import { MyHomePageState } from '../../app/main/MyHomePageState';
import type { LinkState } from '../../platform/ble';
import { useTestPlatform } from './helpers/testPlatform';
import {
  frame,
  gaugeFrame,
  identityFrame,
  liveFrame,
  markerFrame,
  nums,
  pairingFrame,
  remoteFrame,
  tableFrame,
  tableValueFrame,
} from './helpers/frames';
import { makeReceiver } from './helpers/receiverRig';

const textKeys = (cls: object): string[] =>
  Object.values(cls).filter((v): v is string => typeof v === 'string');
/**
 * Collected from the string statics of the key classes, so a newly declared key is accepted
 * without a change here, while a key made up by a parser fails.
 */
const allowedKeys = new Set([...textKeys(Monitor), ...textKeys(VR), ...textKeys(QQ)]);
const numberKeys = new Set([...Monitor.realKeys, ...VR.mode1Keys, ...VR.mode2Keys]);
const kinds = new Set<string>(Object.values(HeadDataType));

/**
 * Some entries are meant to be dropped or to fail, such as the gauge range with seven numbers and
 * the vehicle code with eight characters. They take the parser further in than random text would.
 */
const realFrames = [
  liveFrame(),
  liveFrame({ mode: 65, ai: 3, rpm: 4100 }),
  liveFrame({}, '\n\r'),
  gaugeFrame([50, 450, 0, 300, 50, 450, 0, 1800]),
  frame('U&S08#' + nums(1, 2, 3, 4, 5, 6, 7), 1),
  tableFrame([100, 101, 102, 103, 104, 105, 106, 107, 108], 3),
  tableFrame([90, 91, 92, 93, 94, 95, 96, 97, 98], 4),
  frame('U&S08#' + nums(1, 2, 3, 4, 5, 6, 7, 8), 3),
  tableValueFrame(3, 125, 3),
  tableValueFrame(0, 110, 4),
  frame('U&S17#' + nums(100, 100, 100, 100, 100, 100, 100, 100), 3),
  identityFrame('0', 'QBOX-1'),
  identityFrame('1', 'QX'),
  identityFrame('2', 'F1'),
  identityFrame('3', 'H1'),
  identityFrame('E', '0A1B'),
  identityFrame('4', 'AECAMEfkAA'),
  identityFrame('4', 'AAAAAAfk'),
  identityFrame('F', 'STOP'),
  remoteFrame(),
  pairingFrame('Q'),
  pairingFrame('C', 'AB'),
  'U&QQ#\r\n',
  markerFrame('&XSCANGETINT', '1A'),
  markerFrame('&XSCANGETECT', 'FF'),
  markerFrame('&XSCANSETINTDONE', '20'),
  markerFrame('&XSCANSETECTDONE'),
  markerFrame('&XSCANMSETINTFAIL'),
  'Uhello\r\n',
];

/**
 * One character per byte, 0 to 255, so values above 127 turn up often.
 */
const bytesText = fc
  .array(fc.integer({ min: 0, max: 255 }), { maxLength: 120 })
  .map((codes) => String.fromCharCode(...codes));
const asciiText = fc.string({ unit: 'binary-ascii', maxLength: 60 });
/**
 * Two cut points in either order give a piece from anywhere in the first 45 characters, and an
 * empty text when they are equal.
 */
const fragment = fc
  .tuple(fc.constantFrom(...realFrames), fc.nat(45), fc.nat(45))
  .map(([f, a, b]) => f.slice(Math.min(a, b), Math.max(a, b)));

const notification = fc.oneof(
  fc.constantFrom(...realFrames),
  fragment,
  bytesText,
  asciiText,
  asciiText.map((t) => 'U' + t),
  fc.constantFrom('\r\n', '\n\r', '\r', '\n', 'U', 'STOP', 'U&S', 'U&0#'),
  fc.nat(700).map((n) => 'U' + 'A'.repeat(n)),
);

type Step =
  | { kind: 'value'; text: string }
  | { kind: 'link'; state: LinkState }
  | { kind: 'notify'; on: boolean }
  | { kind: 'mode'; mode: number }
  | { kind: 'sent'; frame: string };

/**
 * The weights add up to 16, so about three steps in four deliver text and the rest change the
 * state around it. A "sent" step makes a later identical frame count as an echo.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 12, arbitrary: notification.map((text) => ({ kind: 'value' as const, text })) },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom<LinkState>('connected', 'connecting', 'disconnecting', 'disconnected')
      .map((state) => ({ kind: 'link' as const, state })),
  },
  { weight: 1, arbitrary: fc.boolean().map((on) => ({ kind: 'notify' as const, on })) },
  { weight: 1, arbitrary: fc.constantFrom(0, 1, 2, 65).map((mode) => ({ kind: 'mode' as const, mode })) },
  { weight: 1, arbitrary: fc.constantFrom(...realFrames).map((f) => ({ kind: 'sent' as const, frame: f })) },
);

function checkMap(map: ReceivedValues): void {
  for (const [key, value] of map) {
    expect(allowedKeys.has(key), `key ${key}`).toBe(true);
    expect(typeof value, `value of ${key}`).toBe(numberKeys.has(key) ? 'number' : 'string');
  }
}

describe('receiver under arbitrary notifications', () => {
  beforeEach(() => {
    // Text with "STOP" starts a pause timer; on the fake clock it never fires in the middle of a
    // run.
    vi.useFakeTimers();
    useTestPlatform();
    BackgroundBLE.resetStatics();
    MyHomePageState.resetStatics();
  });

  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  it('never throws, stays within its bound and writes only known keys', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        // Each run gets its own receiver, but the statics are reset once per test, so the mode and
        // the last sent frame carry over from run to run.
        const r = makeReceiver();
        for (const s of steps) {
          if (s.kind === 'value') r.state.onValueChangedBLE(s.text);
          else if (s.kind === 'link') r.state.onDeviceStateUpdate(s.state);
          else if (s.kind === 'notify') r.state.onNotificationState(s.on);
          else if (s.kind === 'mode') MyHomePageState.mode = s.mode;
          else BackgroundBLE.msgSend = s.frame;
          // Checked after every step, since a buffer that was too long for a moment could be empty
          // again by the end.
          expect(r.state.receiveBuffer.length).toBeLessThan(512);
        }
        checkMap(r.state.receivedValues);
        for (const m of r.messages) {
          expect(kinds.has(m.type)).toBe(true);
          checkMap(m.value);
        }
        // Drops the timers of this run, which would otherwise pile up over the 400 runs.
        vi.clearAllTimers();
      }),
      { numRuns: 400 },
    );
  });

  it('loses at most the first real frame after any noise', () => {
    // Each of these gives exactly one message when it arrives whole, which is what allows counting
    // below.
    const good = [
      liveFrame(),
      liveFrame({}, '\n\r'),
      gaugeFrame([50, 450, 0, 300, 50, 450, 0, 1800]),
      tableFrame([100, 101, 102, 103, 104, 105, 106, 107, 108], 3),
      identityFrame('1', 'QX'),
      remoteFrame(),
      pairingFrame('C', 'AB'),
      markerFrame('&XSCANMSETINTFAIL'),
    ];
    fc.assert(
      fc.property(
        fc.array(notification, { maxLength: 5 }),
        fc.array(fc.constantFrom(...good), { minLength: 1, maxLength: 12 }),
        (noise, frames) => {
          const r = makeReceiver();
          for (const n of noise) r.state.onValueChangedBLE(n);
          // Noise can contain complete frames, so their messages are left out of the count.
          const before = r.messages.length;
          for (const f of frames)
            for (let i = 0; i < f.length; i += 20) r.state.onValueChangedBLE(f.slice(i, i + 20));
          const got = r.messages.length - before;
          // Noise may leave an unfinished text in the buffer. The first good frame is then joined
          // to it and can be lost, but its line end clears the buffer and the following ones
          // arrive intact.
          expect(got === frames.length || got === frames.length - 1).toBe(true);
          vi.clearAllTimers();
        },
      ),
      { numRuns: 300 },
    );
  });
});

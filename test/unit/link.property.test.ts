// Whatever happens to the link, the writes of one frame are never mixed with those of another.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimPeripheral, WriteRecord } from '../../platform/sim/SimPeripheral';
import {
  addBox,
  closeRig,
  connectPicked,
  linkRig,
  resultOf,
  useLinkTimers,
  type LinkRig,
} from './helpers/link';

/**
 * A send holds just a length; the text is built when the step runs, from the number of frames sent
 * so far, so a sequence stays valid when fast-check shortens it.
 */
type Action =
  | { t: 'send'; len: number }
  | { t: 'wait'; ms: number }
  | { t: 'drop' }
  | { t: 'disconnect' }
  | { t: 'reconnect' }
  | { t: 'pick' }
  | { t: 'latency'; ms: number }
  | { t: 'fault'; f: 'hang' | 'reject' };

/**
 * Sends and waits make up 12 of the 19 parts of the weight. Lengths start at 4 because sendData
 * ignores shorter texts, and end at 200 so that a frame has at most ten pieces of 20, whose
 * numbers 0 to 9 fit in one character.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({ t: fc.constant('send' as const), len: fc.integer({ min: 4, max: 200 }) }),
  },
  {
    weight: 6,
    arbitrary: fc.record({ t: fc.constant('wait' as const), ms: fc.integer({ min: 1, max: 1500 }) }),
  },
  { weight: 1, arbitrary: fc.constant({ t: 'drop' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'disconnect' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'reconnect' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'pick' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({ t: fc.constant('latency' as const), ms: fc.integer({ min: 0, max: 1300 }) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      t: fc.constant('fault' as const),
      f: fc.constantFrom('hang' as const, 'reject' as const),
    }),
  },
);

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** Frame k: its letter at even positions, the number of its piece at odd ones, so every write names its place. */
function frameFor(k: number, len: number, limit: number): string {
  let s = '';
  // Both limits, 20 and 100, are even, so a piece starts with the letter. Frame 1 with 45
  // characters at limit 20 gives 'B0B0...', then 'B1B1...', then 'B2B2B'.
  for (let p = 0; p < len; p++) s += p % 2 === 0 ? LETTERS[k] : String(Math.floor(p / limit));
  return s;
}

/** The first mixing of two frames in the write order, or null. */
function firstMix(writes: WriteRecord[], frames: Map<string, string>, limit: number): string | null {
  const finished = new Set<string>();
  let current: string | null = null;
  let next = 0;
  for (const w of writes) {
    const letter = w.text[0];
    const frame = frames.get(letter);
    if (!frame) return `a write of no frame: ${JSON.stringify(w.text)}`;
    // A one-character write has no number, so it is taken as the last piece: 21 characters at
    // limit 20 give floor(20 / 20) = 1.
    const piece = w.text.length > 1 ? Number(w.text[1]) : Math.floor((frame.length - 1) / limit);
    if (frame.slice(piece * limit, (piece + 1) * limit) !== w.text)
      return `not a piece of ${letter}: ${w.text}`;
    if (letter !== current) {
      // A frame may be cut short, but once another letter has been written its turn is over for
      // good.
      if (current) finished.add(current);
      if (finished.has(letter)) return `frame ${letter} resumed after another frame`;
      current = letter;
      next = 0;
    }
    // Catches a skipped piece and a repeated one alike.
    if (piece !== next) return `frame ${letter} wrote piece ${piece} where ${next} was due`;
    next += 1;
  }
  return null;
}

async function run(
  rig: LinkRig,
  box: SimPeripheral,
  actions: Action[],
  limit: number,
): Promise<Map<string, string>> {
  const frames = new Map<string, string>();
  for (const a of actions) {
    switch (a.t) {
      case 'send': {
        // Leaves the switch, not the loop. A reused letter would make two frames look like one.
        if (frames.size >= LETTERS.length) break;
        const f = frameFor(frames.size, a.len, limit);
        frames.set(f[0], f);
        await rig.ble.sendData(f);
        break;
      }
      case 'wait':
        // Within the loop this step alone moves the clock; steps between two waits fall on the
        // same fake instant.
        await vi.advanceTimersByTimeAsync(a.ms);
        break;
      case 'drop':
        box.drop();
        break;
      case 'disconnect':
        await rig.ble.disconnect();
        break;
      case 'reconnect':
        await rig.ble.connectDevice(box.id);
        break;
      case 'pick':
        await rig.ble.connect(resultOf(box));
        break;
      case 'latency':
        box.writeBehaviour.latencyMs = a.ms;
        break;
      case 'fault':
        box.writeBehaviour.faults.push(a.f);
        break;
    }
  }
  // Lets pending delays, the watchdog and reconnects run out, so late writes are checked as well.
  await vi.advanceTimersByTimeAsync(15000);
  return frames;
}

/**
 * Set while a run has a rig open and null once it is closed, so teardown finds one only when a run
 * ended early.
 */
let open: LinkRig | null = null;

beforeEach(() => {
  useLinkTimers();
});

afterEach(async () => {
  if (open) await closeRig(open);
  open = null;
  vi.useRealTimers();
});

describe('send road under drops and reconnects', () => {
  it('never mixes the pieces of two frames', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('FFE0' as const, 'FFF0' as const),
        fc.array(action, { minLength: 1, maxLength: 40 }),
        async (kind, actions) => {
          const rig = linkRig();
          open = rig;
          const box = addBox(rig, { id: 'A', layout: kind === 'FFE0' ? { kind: 'FFE0' } : { kind: 'FFF0' } });
          await connectPicked(rig, box);
          const limit = kind === 'FFE0' ? 20 : 100;
          const frames = await run(rig, box, actions, limit);
          expect(firstMix(box.writes, frames, limit)).toBeNull();
          await closeRig(rig);
          open = null;
        },
      ),
      { numRuns: 150 },
    );
  });
});

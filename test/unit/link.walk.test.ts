// End to end without a screen: the home screen's receiver reconnects to the saved box over the
// simulated central, the simulated box drives pairing, identity and ranges, and its live frames
// land on the board; the vehicle code becomes the catalogue's names, limits and picture.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyHomePageState } from '../../app/main/MyHomePageState';
import { ServiceCode, TypeKeyCarDetail } from '../../app/src/helps/ServiceCode';
import { readNums } from '../../platform/sim/boxCodec';
import { SimBox, type SimBoxOptions } from '../../platform/sim/SimBox';
import type { SimPeripheralOptions } from '../../platform/sim/SimPeripheral';
import { addBox, advance, homeRig, useHomeTimers, type HomeRig } from './helpers/home';

const B = MyHomePageState;
const ID = 'D4:36:39:0A:E0:01';

let rig: HomeRig;

/** A box saved as the last one connected; the first home redraw reconnects to it. */
function savedBox(box: SimBoxOptions = {}, p: Partial<SimPeripheralOptions> = {}): SimBox {
  rig = homeRig({ reconnect: true });
  rig.prefs.data.set('lastConnect', ID);
  const simBox = new SimBox(addBox(rig, { id: ID, ...p }), { seed: 3, ...box });
  rig.home.setState();
  return simBox;
}

/** What the box made of the phone's frames, repeats of the same request folded together. */
function dialogue(box: SimBox): string[] {
  const out: string[] = [];
  for (const r of box.received) if (out.at(-1) !== r.kind) out.push(r.kind);
  return out;
}

/** The numbers of the live frames the box sent, in order ("###" reads as NaN). */
function liveNumbers(box: SimBox): number[][] {
  return box.sent.filter((s) => s.frame.startsWith('U&S00#')).map((s) => readNums(s.frame.slice(6, 36)));
}

function expectBoardFrom(box: SimBox): void {
  const frames = liveNumbers(box);
  const [, rpm, injTime, injAdd, tpsMap, tpsIn, mapIn, crpIn] = frames.at(-1) ?? [];
  // A "###" in place of mode and AI level leaves the last ones read.
  const modeAi = frames.filter((n) => !Number.isNaN(n[0])).at(-1)?.[0] ?? NaN;
  expect([B.mode, B.ai]).toEqual([Math.trunc(modeAi / 256), modeAi % 256]);
  expect([B.rpm, B.inj_time, B.inj_add, B.tps, B.map]).toEqual([
    rpm,
    injTime,
    injAdd,
    Math.trunc(tpsMap / 256),
    tpsMap % 256,
  ]);
  expect([B.tps_in, B.map_in, B.crp_in]).toEqual([tpsIn / 100, mapIn / 100, crpIn / 100]);
  // The box's ranges: 0.5-4.5 V for 0-3 bar of boost and 0-1800 bar of rail pressure.
  expect(B.mapIn).toBe(mapIn / 100);
  expect(B.boost).toBeCloseTo(((mapIn / 100 - 0.5) * 3) / 4, 12);
  expect(B.boostpsi).toBeCloseTo(B.boost * 14.5038, 12);
  expect(B.crpbar).toBeCloseTo(((crpIn / 100 - 0.5) * 1800) / 4, 9);
  expect(B.value_rpm).toBe(rpm);
  expect(Number(B.value_crp_bar)).toBe(Math.round(B.crpbar));
  expect(Number(B.value_boost)).toBeCloseTo(Math.abs(B.boost), 1);
}

const IDENTITY_AND_RANGES = [
  'identity 0',
  'identity 1',
  'identity 2',
  'identity 3',
  'identity E',
  'identity 4',
  'ranges',
];

beforeEach(() => {
  useHomeTimers();
});

afterEach(async () => {
  await rig?.stop();
  vi.useRealTimers();
});

describe('on the simulated box', () => {
  it('reconnects, pairs, asks for the identity one item per frame, then the ranges, and live frames fill the board', async () => {
    const box = savedBox({ pairing: 'accept', hashEvery: 4 });
    // 3 s wait, the reconnect scan's sighting, the connection and notifications
    await advance(4000);
    expect(B.chk_connect).toBe(true);
    expect(rig.ble.device?.id).toBe(ID);
    expect(rig.prefs.data.get('now_uuid')).toBe(ID);

    await advance(1200);
    expect(dialogue(box)[0]).toBe('pair new');
    expect(B.chk_pair).toBe(true);
    expect(rig.home.chk_pressed).toBe(true);

    await advance(3000);
    const kinds = dialogue(box);
    expect(kinds.slice(1, 8)).toEqual(IDENTITY_AND_RANGES);
    // One request per live frame: never more identity requests than live frames before them.
    const asked = box.received.filter((r) => r.kind.startsWith('identity'));
    for (const [i, r] of asked.entries()) {
      expect(box.sent.filter((s) => s.frame.startsWith('U&S00#') && s.at <= r.at).length).toBeGreaterThan(i);
    }
    expect([B.infoname, B.infomodel, B.infof, B.infoh, B.infoid, B.infodetal]).toEqual([
      'QBOX-01',
      'QT-200',
      '1.0.7',
      'H2',
      '3F2A9C01',
      'AAAAAAfkAA',
    ]);
    // Frames carrying "####" call for the follow-up.
    expect(kinds.slice(8)).toContain('follow-up');

    expectBoardFrom(box);
    await advance(2000);
    expectBoardFrom(box);
    expect(rig.home.timerSetUpHttp).not.toBeNull();
  });

  it('turns the vehicle code into the names, limits and picture of the catalogue', async () => {
    savedBox({ pairing: 'accept' });
    await advance(9000);
    // The catalogue is read from disk, outside the fake clock.
    expect(rig.lookups).toHaveLength(1);
    await Promise.all(rig.lookups);
    const detail = Object.fromEntries(ServiceCode.carDetail);
    expect(detail).toEqual({
      [TypeKeyCarDetail.model]: 'D-MAX',
      [TypeKeyCarDetail.brand]: 'ISUZU',
      [TypeKeyCarDetail.country]: 'THAILAND',
      [TypeKeyCarDetail.engineKey]: '1.9 Ddi',
      [TypeKeyCarDetail.engineCC]: '1898',
      [TypeKeyCarDetail.name]: 'ISUZU D-MAX 1.9 BLUE POWER',
      [TypeKeyCarDetail.path]: 'assets/images/cars/isuzu-dmax-19.svg',
      [TypeKeyCarDetail.image]: 'D-MAX 1.9 BLUE POWER',
      [TypeKeyCarDetail.limit]: [-6, -14, -24],
    });
  });

  it('pairs through the press-the-button wait on a box of the other kind', async () => {
    const box = savedBox({ pairing: 'button', buttonDelayMs: 1500 }, { layout: { kind: 'FFF0' } });
    let overlay = false;
    const watch = setInterval(() => (overlay ||= !rig.home.chk_pressed), 50);
    await advance(9000);
    clearInterval(watch);
    expect(overlay).toBe(true);
    expect(rig.home.chk_pressed).toBe(true);
    expect(B.chk_pair).toBe(true);
    expect(dialogue(box).slice(0, 8)).toEqual(['pair button', ...IDENTITY_AND_RANGES]);
    expect(rig.prefs.data.get('lastConnect')).toBe(ID);
    expectBoardFrom(box);
  });

  it('forgets a box whose button is not pressed within 5 s and does not return to it', async () => {
    const box = savedBox({ pairing: 'button', buttonDelayMs: 8000 });
    await advance(4000);
    expect(B.chk_connect).toBe(true);
    await advance(7000);
    expect(dialogue(box)).toEqual(['pair button']);
    expect(rig.home.chk_pressed).toBe(true);
    expect(rig.prefs.data.get('lastConnect')).toBe('');
    expect(rig.ble.device).toBeNull();
    await advance(20_000);
    expect(B.chk_connect).toBe(false);
    expect(box.peripheral.isConnected).toBe(false);
  });

  it('a full box is paired by "Replace" in the memory-full dialog', async () => {
    const box = savedBox({ pairing: 'accept', phones: ['1111', '2222', '3333', '4444', '5555'] });
    await advance(5500);
    expect(rig.dialogs.openDialogs.map((d) => d.title)).toEqual(['Full device memory 5/5']);
    expect(B.chk_pair).toBe(false);
    rig.dialogs.press('Replace');
    await advance(3000);
    expect(B.chk_pair).toBe(true);
    expect(box.phones).toContain(ServiceCode.passPhoneId(ServiceCode.phoneIdentifier));
    expect(box.phones).not.toContain('1111');
    expect(dialogue(box).slice(0, 3)).toEqual(['pair full', 'replace', 'identity 0']);
  });

  it('a device that sends garbage shows the bad-command overlay and is dropped from the saved boxes', async () => {
    savedBox({ garbage: true });
    await advance(6000);
    expect(rig.home.chk_bad_command).toBe(true);
    expect(rig.prefs.data.get('lastConnect')).toBe('');
    expect(rig.ble.device).toBeNull();
  });
});

// Frames as the box sends them, built with the app's own codec.
import { setLogSink } from '../../../platform/log';
import { ServiceCode } from '../../../app/src/helps/ServiceCode';

export const CRLF = '\r\n';

/** Three base-64 digits per value (built quietly: the codec logs every number it writes). */
export function nums(...values: number[]): string {
  const prev = setLogSink(() => {});
  try {
    return values.map((v) => ServiceCode.Int_to_64(v, 3)).join('');
  } finally {
    setLogSink(prev);
  }
}

/** Text + its checksum of the given variant + line end (another end for the line-end cases). */
export function frame(text: string, variant = 0, end = CRLF): string {
  const whole = ServiceCode.frame(text, variant);
  return end === CRLF ? whole : whole.slice(0, -CRLF.length) + end;
}

export interface Live {
  mode: number;
  ai: number;
  rpm: number;
  injTime: number;
  injAdd: number;
  tps: number;
  map: number;
  tpsIn: number;
  mapIn: number;
  crpIn: number;
  rpmIdx: number;
  sumInx: number;
}

export const sampleLive: Live = {
  mode: 1,
  ai: 0,
  rpm: 2000,
  injTime: 1234,
  injAdd: 0,
  tps: 50,
  map: 100,
  tpsIn: 250,
  mapIn: 120,
  crpIn: 300,
  rpmIdx: 5,
  sumInx: 4660,
};

/** A 40-character live frame; mode/ai and tps/map share a number (high and low byte). */
export function liveFrame(v: Partial<Live> = {}, end = CRLF): string {
  const l = { ...sampleLive, ...v };
  const payload = nums(
    l.mode * 256 + l.ai,
    l.rpm,
    l.injTime,
    l.injAdd,
    l.tps * 256 + l.map,
    l.tpsIn,
    l.mapIn,
    l.crpIn,
    l.rpmIdx,
    l.sumInx,
  );
  return frame('U&S01#' + payload, 0, end);
}

/** A live frame whose ten raw numbers are given. */
export function liveFrameOf(numbers: number[]): string {
  return frame('U&S01#' + nums(...numbers), 0);
}

export function gaugeFrame(values: number[]): string {
  return frame('U&S08#' + nums(...values), 1);
}

export function tableFrame(values: number[], variant: 3 | 4): string {
  return frame('U&S08#' + nums(...values), variant);
}

/** One table value: index 0 is the main value, 1 to 8 the per-RPM values. */
export function tableValueFrame(index: number, value: number, variant: 3 | 4): string {
  return frame(`U&S${index}0#` + nums(value), variant);
}

export function identityFrame(item: string, value: string): string {
  return frame('U&0#A' + item + value, 0);
}

export function remoteFrame(payload = 'AAAAAA'): string {
  return frame('U!R#' + payload, 0);
}

/** A pairing reply "U&Q" + code + "#" + extra, with checksum and line end. */
export function pairingFrame(code: string, extra = ''): string {
  return frame('U&Q' + code + '#' + extra, 0);
}

/** A temperature answer: "U" + marker + hexadecimal text + line end (no checksum). */
export function markerFrame(marker: string, text = ''): string {
  return 'U' + marker + text + CRLF;
}

/** The text cut into pieces of at most `size` characters, as the box notifies. */
export function pieces(text: string, size: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}

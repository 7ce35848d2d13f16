// The box's mode commands, shared by the dashboard and the live monitor. Neither page writes the
// mode itself: the lit button follows the box's next live frame.
import { log } from '../../platform/log';
import { MyHomePageState } from '../main/MyHomePageState';
import type { ServiceBLE } from '../src/helps/ServiceBLE';
import { ServiceCode, TypeKeyCarDetail, type CarDetailValue } from '../src/helps/ServiceCode';

export type ModeLink = Pick<ServiceBLE, 'sendData'>;

/** The mode numbers the box reports (65, the code of "A", is AI). */
export const ModeTarget = {
  off: 0,
  mode1: 1,
  mode2: 2,
  ai: 65,
} as const;
export type ModeTarget = (typeof ModeTarget)[keyof typeof ModeTarget];
export type PlainMode = typeof ModeTarget.off | typeof ModeTarget.mode1 | typeof ModeTarget.mode2;

const N = (v: number): string => ServiceCode.Int_to_64(v, 3);

/** Only a paired, connected box that is not in the target mode already is sent a command. */
export function mayChangeMode(target: ModeTarget): boolean {
  return (
    MyHomePageState.chk_pair === true &&
    MyHomePageState.chk_connect === true &&
    MyHomePageState.mode !== target
  );
}

/** The box's AI level travels with every plain mode change. */
export function plainModeBody(target: PlainMode, ai: number): string {
  return 'U&S00#' + N(target * 256 + ai);
}

export type Limits = readonly [number, number, number];

const LIMIT_BOUND = 2 ** 31;

/** The first three limits of the vehicle, or null when the list cannot carry them. */
export function aiLimits(limit: CarDetailValue | undefined): Limits | null {
  if (!Array.isArray(limit) || limit.length < 3) return null;
  const [l0, l1, l2] = limit;
  // Out-of-byte limits spill over into the next byte, but never past what a number holds exactly.
  const fits = (l: number | undefined): l is number =>
    l !== undefined && Number.isInteger(l) && Math.abs(l) < LIMIT_BOUND;
  if (!fits(l0) || !fits(l1) || !fits(l2)) return null;
  return [l0, l1, l2];
}

// The box's own AI parameters; the app only passes them on.
const AI_PARAMETERS = [16640, 1500, 32, 2500, 7713, 4000, 15394];

/** Each limit goes in as its two's-complement byte; no masking, so out-of-byte limits spill over. */
export function aiBody([l0, l1, l2]: Limits): string {
  const b1 = (256 + l0) * 256 + (256 + l1);
  const b2 = (256 + l2) * 256;
  return 'U&S08#' + [...AI_PARAMETERS, b1, b2].map(N).join('');
}

export function modeFrame(body: string): string {
  return ServiceCode.frame(body, 0);
}

function limitListText(limit: CarDetailValue | undefined): string {
  return Array.isArray(limit) ? '[' + limit.join(', ') + ']' : String(limit);
}

/** Sends a plain mode change when the guard lets it; true when a frame went out. */
export function sendPlainMode(link: ModeLink, target: PlainMode): boolean {
  if (!mayChangeMode(target)) return false;
  send(link, modeFrame(plainModeBody(target, MyHomePageState.ai)));
  return true;
}

/** Sends the AI command when the guard and the vehicle's limits let it; true when a frame went out. */
export function sendAiMode(link: ModeLink): boolean {
  if (!mayChangeMode(ModeTarget.ai)) return false;
  const limit = ServiceCode.carDetail.get(TypeKeyCarDetail.limit);
  const limits = aiLimits(limit);
  if (!limits) return false;
  log('yyyyyyy====' + String(ServiceCode.carDetail.get(TypeKeyCarDetail.model)));
  log('yyyyyyy11====' + limitListText(limit));
  send(link, modeFrame(aiBody(limits)));
  return true;
}

// No answer is awaited; what the link cannot send is its own business.
function send(link: ModeLink, frame: string): void {
  link.sendData(frame).catch((e: unknown) => log('mode command not sent: ' + String(e)));
}

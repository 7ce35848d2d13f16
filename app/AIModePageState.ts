// The driving-mode drum: display only. It sends nothing to the box and stores nothing; the drum's
// position lasts for the visit.
import type { ReactNode } from 'react';
import { platform } from '../platform/index';
import { log } from '../platform/log';
import type { ScreenSize } from '../platform/screen';
import { State } from '../platform/ui/State';
import type { PageProps } from './main/pageRegistry';
import { _Percent } from './MainUIPageState';
import { buildAIMode, drumView } from './aimode/AIModeView';
import { ServiceCode } from './src/helps/ServiceCode';
import { realText } from './src/helps/NumberText';

/** The drum's positions run over 40 fortieths of the screen height. */
export const DRUM_UNITS = 40;

/** A drum slot: its picture (or none) and its size in percent of the drum's width and height. */
export interface DrumSlot {
  image: string | null;
  w: number;
  h: number;
}

const AIMODE = 'assets/images/aimode/';
const pic = (name: string | null): string | null => (name === null ? null : AIMODE + name + '.png');
const slot = (name: string | null, w: number, h: number): DrumSlot => ({ image: pic(name), w, h });

/** Sport+, sport, street, smooth and eco, top to bottom, for c = 40 - position. */
export function drumSlots(c: number): DrumSlot[] {
  if (c <= 8)
    return [
      slot(null, 30, 5),
      slot(null, 40, 10),
      slot(null, 60, 10),
      slot('smooth2', 80, 10),
      slot('eco', 100, 20),
    ];
  if (c <= 16)
    return [
      slot(null, 40, 10),
      slot(null, 60, 10),
      slot('street2', 80, 10),
      slot('smooth', 100, 20),
      slot('eco2', 80, 10),
    ];
  if (c <= 24)
    return [
      slot(null, 60, 6),
      slot('sport2', 80, 10),
      slot('street', 100, 20),
      slot('smooth2', 80, 10),
      slot(null, 60, 6),
    ];
  if (c <= 32)
    return [
      slot('sport_plus2', 80, 10),
      slot('sport', 100, 20),
      slot('street2', 80, 10),
      slot(null, 60, 10),
      slot(null, 40, 6),
    ];
  if (c <= 40)
    return [
      slot('sport_plus', 100, 20),
      slot('sport2', 80, 10),
      slot(null, 60, 10),
      slot(null, 40, 10),
      slot(null, 30, 5),
    ];
  // Above 40 and not a number: five empty slots.
  return [0, 1, 2, 3, 4].map(() => slot(null, 100, 10));
}

/** The middle of the band a released drum settles in; outside 0..40 it stays where it is. */
export function snapPosition(position: number): number {
  if (position < 0 || position > 40 || Number.isNaN(position)) return position;
  if (position <= 8) return 4;
  if (position <= 16) return 12;
  if (position <= 24) return 20;
  if (position <= 32) return 28;
  return 36;
}

export class AIModePageState extends State<PageProps> {
  /** The drum's touch area, through which touches are made local. */
  readonly drumKey: { current: HTMLElement | null } = { current: null };
  position = 0.0;
  dragAnchor = 0.0;
  dragMin = 40.0;
  dragMax = 0.0;
  /** A finger is on the drum. */
  panning = false;

  override initState(): void {
    const p = platform();
    p.systemBars.hide().catch(() => {});
    p.orientation.allow('landscape').catch(() => {});
  }

  override build(): ReactNode {
    return this._buildBody();
  }

  _buildBody(): ReactNode {
    return buildAIMode(this);
  }

  /** A touch's local height in fortieths of the screen height. */
  fortieths(localY: number): number {
    const unit = Math.round(ServiceCode.height(undefined, 100));
    return (localY * DRUM_UNITS) / unit;
  }

  _onDetectstart(localY: number): void {
    this.dragAnchor = this.fortieths(localY);
    this.dragMin = 40;
    this.dragMax = 0;
  }

  _onDetect1(localY: number): void {
    const y = this.fortieths(localY);
    log('y1==' + realText(y));
    const a = this.dragAnchor;
    const p = this.position;
    let b = a + p - y;
    if (a < p) {
      if (b >= 40) {
        b = 40;
        this.dragAnchor = y;
      }
    } else if (b <= 0) {
      // Also when either is not a number.
      b = 0;
      this.dragAnchor = y;
    }
    if (b < this.dragMin) this.dragMin = b;
    else if (b > this.dragMin) {
      this.dragMin = b;
      this.dragAnchor = y;
    }
    if (b > this.dragMax) this.dragMax = b;
    else if (b < this.dragMax) {
      this.dragMax = b;
      this.dragAnchor = y;
    }
    log('chky1 min ==' + realText(this.dragMin));
    log('chky1 max ==' + realText(this.dragMax));
    log('y1 cal ==' + realText(b));
    this.vr_1(b);
  }

  _onDetectEnd(): void {
    this.setState(() => {
      this.position = snapPosition(this.position);
    });
  }

  _persenImage_icon_mode(d: number, e: number, position: number): ReactNode {
    return drumView(d, e, position);
  }

  vr_1(position: number): void {
    this.setState(() => {
      this.position = position;
    });
  }

  _percent(size: ScreenSize, x: number, which: _Percent): number | undefined {
    if (which === _Percent.width) return (size.width * x) / 100;
    if (which === _Percent.height) return (size.height * x) / 100;
    return undefined;
  }
}

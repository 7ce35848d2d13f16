// The driving-mode drum: display only. It sends nothing to the box and stores nothing; the drum's
// position lasts for the visit.
import type { ReactNode } from 'react';
import { log } from '../platform/log';
import type { ScreenSize } from '../platform/screen';
import { State } from '../platform/ui/State';
import type { PageProps } from './main/pageRegistry';
import { landscape } from './kit/landscape';
import { percentOfSide, type _Percent } from './kit/percent';
import { buildAIMode, drumView } from './aimode/AIModeView';
import { ServiceCode } from './src/helps/ServiceCode';
import { realText } from './src/helps/NumberText';
export { drumSlots, snapPosition, type DrumSlot } from './aimode/drum';
import { snapPosition } from './aimode/drum';

/** The drum's positions run over 40 fortieths of the screen height. */
export const DRUM_UNITS = 40;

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
    landscape();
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
    return percentOfSide(size, x, which);
  }
}

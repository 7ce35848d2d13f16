// The one send road of the app: frames wait in a queue, a 50 ms tick starts at most one of them,
// and the writer of the box variant cuts it into pieces. One frame is on the air at a time.
import { textBytes } from '../../../../platform/byteText';
import { log } from '../../../../platform/log';
import { pause, quietly } from './async';
import type { BoxLink, LinkInUse } from './boxLink';

const SEND_TICK_MS = 50;
const PIECE_PAUSE_MS = 20;
const WATCHDOG_MS = 1000;
const FFE0_PIECE = 20;
const FFF0_PIECE = 100;

/** A frame cut into pieces of at most `limit` characters, in order; the last may be shorter. */
export function framePieces(frame: string, limit: number): string[] {
  if (!(limit >= 1) || !Number.isInteger(limit))
    throw new RangeError('piece limit must be a positive integer');
  const out: string[] = [];
  for (let i = 0; i < frame.length; i += limit) out.push(frame.slice(i, i + limit));
  return out;
}

export class SendQueue {
  isSending = false;
  bufferDataSend: string[] = [];
  sendTimer: ReturnType<typeof setInterval> | null = null;
  timerWaitSendTrick: ReturnType<typeof setTimeout> | null = null;
  /** The frame writer that owns the sending flag and the watchdog. */
  private _writer: object | null = null;

  constructor(
    private readonly connection: LinkInUse,
    private readonly print: (text: string) => void,
  ) {}

  /** Queues a frame behind the others and makes sure the tick runs. */
  push(frame: string): void {
    this.bufferDataSend.push(frame);
    this._timerSend();
  }

  /** The queue as a dropped link leaves it: nothing waiting, nothing writing, no tick. */
  reset(): void {
    this.isSending = false;
    this._writer = null;
    this._stopTimerSend();
    this.bufferDataSend = [];
  }

  _timerSend(): void {
    if (this.connection.deviceState === 'disconnected') this._stopTimerSend();
    if (this.sendTimer) return;
    this.sendTimer = setInterval(() => {
      const frame = this.bufferDataSend[0];
      if (frame !== undefined) {
        log('send Data bg:Send bufferDataSend,' + this.isSending);
        if (!this.isSending) {
          log('send Data bg:Send ' + frame);
          const writer = this.connection.isBluetooth42Up
            ? this._sendDataBluetooth42Up(frame)
            : this._sendData(frame);
          quietly(writer, 'send Data bg: write');
          this.bufferDataSend.shift();
        }
      }
      if (this.connection.deviceState === 'disconnected') this._stopTimerSend();
    }, SEND_TICK_MS);
  }

  _stopTimerSend(): void {
    if (!this.sendTimer) return;
    this.isSending = false;
    clearInterval(this.sendTimer);
    this.sendTimer = null;
  }

  _sendData(frame: string): Promise<void> {
    return this._writeFrame(frame, FFE0_PIECE, false, 'send Data bg:');
  }

  _sendDataBluetooth42Up(frame: string): Promise<void> {
    return this._writeFrame(frame, FFF0_PIECE, true, 'send Data bg 5.0:');
  }

  private async _writeFrame(
    frame: string,
    limit: number,
    withoutResponse: boolean,
    prefix: string,
  ): Promise<void> {
    const link = this.connection.link;
    const writer = {};
    this._writer = writer;
    this.isSending = true;
    // Once the watchdog has moved the queue on, this frame must not mix into the next one.
    const owns = () => this._writer === writer;
    const pieces = framePieces(frame, limit);
    if (pieces.length <= 1) log(prefix + frame + ' ->>' + this.bufferDataSend.length);
    for (const [i, piece] of pieces.entries()) {
      if (!owns()) return;
      const last = i === pieces.length - 1;
      if (last && pieces.length > 1) log(prefix + piece);
      const bytes = textBytes(piece);
      this._startTimeWaitSendTrick();
      await this._writePiece(link, bytes, withoutResponse);
      if (!owns()) return;
      if (last) {
        this._writer = null;
        this.isSending = false;
      }
      this._stopTimerWaitSendTrick();
      if (!last) await pause(PIECE_PAUSE_MS);
    }
  }

  /** Writes one piece, or skips it while the link is down or no longer the one in use. */
  private async _writePiece(
    link: BoxLink | null,
    bytes: Uint8Array,
    withoutResponse: boolean,
  ): Promise<void> {
    if (this.connection.deviceState !== 'connected' || !link || this.connection.link !== link) return;
    const c = withoutResponse ? link.write : link.notify;
    if (!c) return;
    await c.write(bytes, { withoutResponse });
  }

  _startTimeWaitSendTrick(): void {
    if (this.timerWaitSendTrick) clearTimeout(this.timerWaitSendTrick);
    this.print('send Data bg: start _timerWaitSendTrick');
    this.timerWaitSendTrick = setTimeout(() => {
      this.print('send Data bg: timeout');
      this.isSending = false;
      this._writer = null;
      this.timerWaitSendTrick = null;
    }, WATCHDOG_MS);
  }

  _stopTimerWaitSendTrick(): void {
    if (this.timerWaitSendTrick) clearTimeout(this.timerWaitSendTrick);
    this.timerWaitSendTrick = null;
  }
}

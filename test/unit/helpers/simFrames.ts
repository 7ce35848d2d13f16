// A bare phone end for driving the simulated box in tests: connect, switch notifications on,
// write frames in the box kind's pieces and collect the frames it sends back.
import type { BleCharacteristic } from '../../../platform/ble';
import type { SimPeripheral } from '../../../platform/sim/SimPeripheral';
import { ServiceCode } from '../../../app/src/helps/ServiceCode';

export interface PhoneEnd {
  notifyChar: BleCharacteristic;
  writeChar: BleCharacteristic;
  /** Every notification as text, one character per byte. */
  packets: string[];
  /** Notifications joined at CR LF or LF CR. */
  frames: string[];
  /** Writes body + checksum of the variant + CR LF. */
  send(body: string, variant: number): Promise<string>;
  sendRaw(frame: string): Promise<void>;
}

export function frameOf(body: string, variant: number): string {
  return ServiceCode.frame(body, variant);
}

/** The app's check of a received frame (line end removed first). */
export function appCheck(frame: string, variant: number): boolean {
  return ServiceCode.checkSum(frame.slice(0, -2), 0, variant);
}

export async function openLink(
  p: SimPeripheral,
  advance: (ms: number) => Promise<unknown>,
): Promise<PhoneEnd> {
  const connecting = p.connect({ timeoutMs: 4000, autoConnect: false });
  await advance(5000);
  await connecting;
  const discovering = p.discoverServices();
  await advance(1000);
  const services = await discovering;
  const chars = services.flatMap((s) => s.characteristics);
  const byEnd = (end: string) => chars.find((c) => c.uuid.toLowerCase().startsWith(end));
  const e1 = byEnd('0000ffe1');
  const notifyChar = (e1 ?? byEnd('0000fff1')) as BleCharacteristic;
  const writeChar = (e1 ?? byEnd('0000fff2')) as BleCharacteristic;
  const withoutResponse = !e1;
  const limit = e1 ? 20 : 100;
  const packets: string[] = [];
  const frames: string[] = [];
  let buffer = '';
  notifyChar.value.listen((bytes) => {
    const text = String.fromCharCode(...bytes);
    packets.push(text);
    buffer += text;
    for (;;) {
      const m = /\r\n|\n\r/.exec(buffer);
      if (!m) break;
      frames.push(buffer.slice(0, m.index + 2));
      buffer = buffer.slice(m.index + 2);
    }
  });
  const switching = notifyChar.setNotifyValue(true);
  await advance(10);
  await switching;
  const sendRaw = async (frame: string) => {
    for (let i = 0; i < frame.length; i += limit) {
      const piece = Uint8Array.from(frame.slice(i, i + limit), (c) => c.charCodeAt(0));
      const writing = writeChar.write(piece, { withoutResponse });
      await advance(20);
      await writing;
    }
  };
  return {
    notifyChar,
    writeChar,
    packets,
    frames,
    sendRaw,
    send: async (body, variant) => {
      const f = frameOf(body, variant);
      await sendRaw(f);
      return f;
    },
  };
}

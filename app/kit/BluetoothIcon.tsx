// The Bluetooth icon of the dashboard and the information page, at 2 % of the width from the left.
import type { ReactNode } from 'react';
import type { BluetoothIcon } from './bluetoothBlink';
import { Img } from './images';
import { ph, pw } from './layout';

export function bluetoothIcon(icon: BluetoothIcon): ReactNode {
  const on = icon.image.endsWith('bluetooth_on.gif');
  return (
    <div
      style={{
        position: 'absolute',
        left: pw(2),
        bottom: ph(icon.bottom),
        width: pw(icon.width),
        height: ph(icon.height),
      }}
    >
      <Img
        src={icon.image}
        fit="contain"
        alt={on ? 'Bluetooth connected' : 'Bluetooth not connected'}
        testId="bluetooth"
      />
    </div>
  );
}

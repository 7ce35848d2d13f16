// The scan screen: finds boxes, lists them and connects to the one picked.
import type { ReactNode } from 'react';
import { useStateObject } from '../../../platform/ui/State';
import { useSystemBack } from '../../../platform/ui/systemBack';
import type { PageProps } from '../../main/pageRegistry';
import { _ScanDeviceState } from './ScanDeviceState';

export function ScanDevice(props: PageProps): ReactNode {
  const state = useStateObject(() => new _ScanDeviceState(), props);
  // The system back action does what the back arrow does, and stays in the app.
  useSystemBack(() => state._backPress());
  return state.build();
}

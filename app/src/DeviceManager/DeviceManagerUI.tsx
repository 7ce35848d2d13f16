// The device manager: the saved boxes, the connected one marked, rename, forget and factory reset.
import type { ReactNode } from 'react';
import { useStateObject } from '../../../platform/ui/State';
import { useSystemBack } from '../../../platform/ui/systemBack';
import type { PageProps } from '../../main/pageRegistry';
import { _DeviceManagerUIState } from './DeviceManagerUIState';

export function DeviceManagerUI(props: PageProps): ReactNode {
  const state = useStateObject(() => new _DeviceManagerUIState(), props);
  useSystemBack(() => state._backPress());
  return state.build();
}

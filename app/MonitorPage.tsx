// The live monitor page: its state object lives while the page stays selected.
import type { ReactNode } from 'react';
import { useStateObject } from '../platform/ui/State';
import type { PageProps } from './main/pageRegistry';
import { MonitorPageState } from './MonitorPageState';

export function MonitorPage(props: PageProps): ReactNode {
  const state = useStateObject(() => new MonitorPageState(), props);
  return state.build();
}

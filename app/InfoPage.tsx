// The information page: its state object lives while the page stays selected.
import type { ReactNode } from 'react';
import { useStateObject } from '../platform/ui/State';
import { InfoPageState, type InfoPageProps } from './InfoPageState';

export function InfoPage(props: InfoPageProps): ReactNode {
  const state = useStateObject(() => new InfoPageState(), props);
  return state.build();
}

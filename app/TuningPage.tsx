// The injection tuning page: its state object lives while the page stays selected.
import type { ReactNode } from 'react';
import { useStateObject } from '../platform/ui/State';
import { TuningPageState, type TuningPageProps } from './TuningPageState';

export function TuningPage(props: TuningPageProps): ReactNode {
  const state = useStateObject(() => new TuningPageState(), props);
  return state.build();
}

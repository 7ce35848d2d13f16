// The injection tuning page: its state object lives while the page stays selected.
import type { ReactNode } from 'react';
import { useStateObject } from '../platform/ui/State';
import { useSystemBack } from '../platform/ui/systemBack';
import { TuningPageState, type TuningPageProps } from './TuningPageState';

export function TuningPage(props: TuningPageProps): ReactNode {
  const state = useStateObject(() => new TuningPageState(), props);
  // Back opens the dashboard unless a send is being verified; it never leaves the app.
  useSystemBack(() => state._backPress());
  return state.build();
}

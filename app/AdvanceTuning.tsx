// The advanced tuning page: its state object lives while the page stays selected.
import type { ReactNode } from 'react';
import { useStateObject } from '../platform/ui/State';
import { useSystemBack } from '../platform/ui/systemBack';
import { AdvanceTuningPageState, type AdvanceTuningPageProps } from './AdvanceTuningPageState';

export function AdvanceTuningPage(props: AdvanceTuningPageProps): ReactNode {
  const state = useStateObject(() => new AdvanceTuningPageState(), props);
  // Back opens the injection screen unless a send is being verified; it never leaves the app.
  useSystemBack(() => state._backPress());
  return state.build();
}

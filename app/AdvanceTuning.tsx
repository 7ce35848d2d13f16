// The advanced tuning page: its state object lives while the page stays selected.
import type { ReactNode } from 'react';
import { useStateObject } from '../platform/ui/State';
import { AdvanceTuningPageState, type AdvanceTuningPageProps } from './AdvanceTuningPageState';

export function AdvanceTuningPage(props: AdvanceTuningPageProps): ReactNode {
  const state = useStateObject(() => new AdvanceTuningPageState(), props);
  return state.build();
}

// The driving-mode page: its state object lives while the page stays selected.
import type { ReactNode } from 'react';
import { useStateObject } from '../platform/ui/State';
import { AIModePageState } from './AIModePageState';
import type { PageProps } from './main/pageRegistry';

export function AIModePage(props: PageProps): ReactNode {
  const state = useStateObject(() => new AIModePageState(), props);
  return state.build();
}

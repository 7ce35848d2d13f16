// The dashboard page: its state object lives while the page stays selected.
import type { ReactNode } from 'react';
import { useStateObject } from '../platform/ui/State';
import type { PageProps } from './main/pageRegistry';
import { MainUIPageState } from './MainUIPageState';

export function MainUIPage(props: PageProps): ReactNode {
  const state = useStateObject(() => new MainUIPageState(), props);
  return state.build();
}

// The receiver as an element of the home screen: draws nothing; after every home redraw it hands
// the newly built element to its state, which re-registers with the link and reconnects when due.
import { useEffect, useRef, type ReactNode } from 'react';
import { _BackgroundBLEState, type BackgroundBLE } from './BackgroundBLE';

export function BackgroundBLEView({ widget }: { widget: BackgroundBLE }): ReactNode {
  // Made when the home screen first builds the element and kept while the home screen lives.
  const state = useRef<_BackgroundBLEState | null>(null);
  state.current ??= new _BackgroundBLEState(widget);
  const receiver = state.current;
  useEffect(() => {
    receiver.redraw(widget);
  });
  return null;
}

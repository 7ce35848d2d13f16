// A box that is a modal view while it is on screen (see platform/ui/modal).
import { useRef, type HTMLAttributes, type ReactNode } from 'react';
import { useModal } from '../../platform/ui/modal';

export interface ModalBoxProps extends HTMLAttributes<HTMLDivElement> {
  /** What a tap outside does; absent when only the box's own buttons close it. */
  onDismiss?: () => void;
}

export function ModalBox({ onDismiss, ...box }: ModalBoxProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useModal(ref, onDismiss);
  return <div ref={ref} {...box} />;
}

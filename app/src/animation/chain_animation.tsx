// Draws its content in a box of a tweened size and opacity, redrawn on every tick of its animation.
import { useEffect, useReducer, type ReactNode } from 'react';
import { ServiceCode } from '../helps/ServiceCode';
import { Tween, type Animation } from './AnimationController';

export interface ChainAnimationProps {
  child: ReactNode;
  animation: Animation;
}

export function ChainAnimation({ child, animation }: ChainAnimationProps): ReactNode {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => animation.addListener(tick), [animation]);
  const t = animation.value;
  return (
    <div
      className="chain-animation"
      style={{
        width: ServiceCode.width(undefined, ChainAnimation._sizeNew_w.transform(t)),
        height: ServiceCode.height(undefined, ChainAnimation._sizeNew_h.transform(t)),
        opacity: ChainAnimation._opacityNew.transform(t),
      }}
    >
      {child}
    </div>
  );
}

// Shared by every instance. Both sizes stay at the full screen: only the opacity moves.
ChainAnimation._sizeNew_w = new Tween(100, 100);
ChainAnimation._sizeNew_h = new Tween(100, 100);
ChainAnimation._opacityNew = new Tween(0, 1);

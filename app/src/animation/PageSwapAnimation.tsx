// A 200 ms ease-in-out fade-in of a screen-filling content, once each time the view is placed.
import { useEffect, useState, type ReactNode } from 'react';
import { AnimationController, CurvedAnimation, easeInOut } from './AnimationController';
import { ChainAnimation } from './chain_animation';

const FADE_MS = 200;

class _State {
  readonly controller = new AnimationController(FADE_MS);
  /**
   * Computed on each read: 50 ms in, the controller stands at 0.25 and the curve gives about 0.13,
   * used as the opacity.
   */
  readonly animation = new CurvedAnimation(this.controller, easeInOut);
}

export function PageSwapAnimation({ child }: { child: ReactNode }): ReactNode {
  // Built through the initializer so that redraws keep the same running controller.
  const [state] = useState(() => new _State());
  useEffect(() => {
    // React runs child effects first, so ChainAnimation is already listening when the clock
    // starts.
    state.controller.forward();
    // Cancels the pending frame, so no tick follows unmounting.
    return () => state.controller.dispose();
  }, [state]);
  return (
    <div
      className="page-swap"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ChainAnimation child={child} animation={state.animation} />
    </div>
  );
}

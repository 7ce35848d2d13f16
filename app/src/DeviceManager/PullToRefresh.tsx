// A scrolling list that can be pulled down from its top to refresh; the spinner shows until the
// refresh has finished.
import { useRef, useState, type ReactNode } from 'react';
import { Spinner } from './icons';

/** How far the list must be pulled before a release refreshes it, in pixels. */
export const PULL_TRIGGER_PX = 64;

export function PullToRefresh({
  onRefresh,
  refreshing,
  children,
}: {
  onRefresh: () => void;
  refreshing: boolean;
  children: ReactNode;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    if (pull >= PULL_TRIGGER_PX && !refreshing) onRefresh();
    setPull(0);
  };
  const shown = refreshing ? PULL_TRIGGER_PX : Math.min(pull, PULL_TRIGGER_PX * 1.5);
  return (
    <div
      ref={box}
      data-testid="scan-list"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', touchAction: 'pan-y' }}
      onPointerDown={(e) => {
        if ((box.current?.scrollTop ?? 0) <= 0) start.current = e.clientY;
      }}
      onPointerMove={(e) => {
        if (start.current !== null) setPull(Math.max(0, e.clientY - start.current));
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onPointerLeave={end}
    >
      <div
        aria-hidden={!refreshing}
        style={{
          height: shown,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {shown > 0 ? (
          <span role={refreshing ? 'status' : undefined} aria-label={refreshing ? 'Refreshing' : undefined}>
            <Spinner />
          </span>
        ) : null}
      </div>
      {children}
    </div>
  );
}

// A scrolling list that can be pulled down from its top to refresh; the spinner shows until the
// refresh has finished. Fingers are followed through touch events (a touch pointer is cancelled as
// soon as the view pans), a mouse through pointer events.
import { useRef, useState, type ReactNode } from 'react';
import { Spinner } from './icons';

/** How far the list must be pulled before a release refreshes it, in pixels. */
export const PULL_TRIGGER_PX = 64;
// Movement below this is a tap, not a pull.
const SLOP_PX = 8;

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
  const pulled = useRef(false);
  const [pull, setPull] = useState(0);
  const begin = (y: number) => {
    pulled.current = false;
    start.current = (box.current?.scrollTop ?? 0) <= 0 ? y : null;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    const d = Math.max(0, y - start.current);
    if (d > SLOP_PX) pulled.current = true;
    setPull(d);
  };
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
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse') begin(e.clientY);
      }}
      onPointerMove={(e) => {
        if (e.pointerType === 'mouse') move(e.clientY);
      }}
      onPointerUp={(e) => {
        if (e.pointerType === 'mouse') end();
      }}
      onPointerLeave={(e) => {
        if (e.pointerType === 'mouse') end();
      }}
      onTouchStart={(e) => {
        const t = e.touches[0];
        if (t) begin(t.clientY);
      }}
      onTouchMove={(e) => {
        const t = e.touches[0];
        if (t) move(t.clientY);
      }}
      onTouchEnd={end}
      onTouchCancel={end}
      onClickCapture={(e) => {
        // Letting go after a pull is not a tap on the row under the finger.
        if (!pulled.current) return;
        pulled.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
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

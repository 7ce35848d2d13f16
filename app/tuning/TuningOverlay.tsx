// The "Tuning" veil both tuning screens lay over everything while a send is verified.
import type { ReactNode } from 'react';
import { CENTRED } from '../kit/screenStyles';

export function Spinner({ size }: { size: number }): ReactNode {
  const r = (size - 4) / 2;
  const c = size / 2;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="progressbar" aria-label="Tuning">
      <circle
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke="#2196f3"
        strokeWidth={4}
        strokeLinecap="round"
        strokeDasharray={`${Math.PI * r * 1.5} ${Math.PI * r * 2}`}
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from={`0 ${c} ${c}`}
          to={`360 ${c} ${c}`}
          dur="1s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}

/**
 * The veil over the whole screen while a send is verified; it takes every touch. `width` and
 * `height` are the screen's, `veil` the black's opacity.
 */
export function TuningOverlay({
  width,
  height,
  veil,
}: {
  width: number;
  height: number;
  veil: number;
}): ReactNode {
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <div
      data-testid="tuning-overlay"
      role="status"
      onPointerDown={stop}
      onClick={stop}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width,
        height,
        background: `rgba(0, 0, 0, ${veil})`,
        ...CENTRED,
        touchAction: 'none',
      }}
    >
      <div
        style={{
          width: width * 0.3,
          height: height * 0.2,
          background: '#fff',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <div style={{ marginLeft: width * 0.01, display: 'flex' }}>
          <Spinner size={Math.max(16, height * 0.1)} />
        </div>
        <div
          style={{ marginLeft: width * 0.01, fontFamily: "'Con'", fontSize: width * 0.03, color: '#212121' }}
        >
          Tuning
        </div>
      </div>
    </div>
  );
}

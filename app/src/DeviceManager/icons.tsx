// The toolkit's small icons, drawn by us on a 24 by 24 grid.
import type { ReactNode } from 'react';

/**
 * Small SVG drawings that depend only on their props. The four bar and warning icons share
 * `Frame`, which scales a 24-unit grid to the wanted pixel size; the two progress indicators stand
 * apart and rely on CSS classes for their motion. All are hidden from screen readers except
 * `LinearProgress`, which carries its own label, so a button showing an icon needs an
 * `aria-label`.
 */
interface IconProps {
  size?: number;
  color?: string;
}

function Frame({ size, children }: { size: number; children: ReactNode }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      {children}
    </svg>
  );
}

export function ArrowBackIcon({ size = 24, color = '#fff' }: IconProps): ReactNode {
  return (
    <Frame size={size}>
      <path d="M20 12H5M11 5l-7 7 7 7" fill="none" stroke={color} strokeWidth={2.2} strokeLinejoin="miter" />
    </Frame>
  );
}

/**
 * The handle starts about 6.1 units from the lens centre, inside the ring's stroke (4.7 to 6.9),
 * so the two join without a gap.
 */
export function SearchIcon({ size = 24, color = '#fff' }: IconProps): ReactNode {
  return (
    <Frame size={size}>
      <circle cx={9.5} cy={9.5} r={5.8} fill="none" stroke={color} strokeWidth={2.2} />
      <path d="M13.8 13.8L20.5 20.5" stroke={color} strokeWidth={2.6} strokeLinecap="round" />
    </Frame>
  );
}

export function StopIcon({ size = 24, color = '#fff' }: IconProps): ReactNode {
  return (
    <Frame size={size}>
      <rect x={6} y={6} width={12} height={12} fill={color} />
    </Frame>
  );
}

/**
 * `color` fills the disc only; the mark is fixed to the red of the scan screen's warning row, so
 * it looks cut out of the disc there.
 */
export function ErrorIcon({ size = 24, color = '#fff' }: IconProps): ReactNode {
  return (
    <Frame size={size}>
      <circle cx={12} cy={12} r={10} fill={color} />
      <path d="M12 6.5v7" stroke="#f44336" strokeWidth={2.4} strokeLinecap="round" />
      <circle cx={12} cy={17} r={1.4} fill="#f44336" />
    </Frame>
  );
}

/** A thin indeterminate bar across its box. */
export function LinearProgress({ color, label }: { color: string; label: string }): ReactNode {
  // Appending '40' adds an alpha of about 25 %: '#ff9800' becomes '#ff980040'. This works only for
  // six-digit hex colours.
  return (
    <div
      role="progressbar"
      aria-label={label}
      style={{ position: 'relative', height: 4, overflow: 'hidden', background: color + '40' }}
    >
      <div className="linear-progress-bar" style={{ background: color }} />
    </div>
  );
}

/** A small turning circle. */
export function Spinner({ size = 28, color = '#2196f3' }: IconProps): ReactNode {
  // On this 48-unit grid the ring reaches 22 units from the centre (radius 20 plus half the
  // stroke), so its edge is not clipped.
  return (
    <svg className="spinner" width={size} height={size} viewBox="0 0 48 48" aria-hidden="true">
      <circle cx={24} cy={24} r={20} fill="none" stroke={color} strokeWidth={4} />
    </svg>
  );
}

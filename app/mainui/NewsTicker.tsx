// One line of text scrolling right to left through its box, over and over.
import type { CSSProperties, ReactNode } from 'react';

/** Logical pixels per second. */
export const TICKER_SPEED = 50;
// An estimate of a glyph's width against the font size; only the scroll's pace depends on it.
const GLYPH_WIDTH = 0.6;

const KEYFRAMES = `@keyframes quillon-ticker {
  from { transform: translateX(0); }
  to { transform: translateX(calc(-100% - var(--ticker-box))); }
}`;

/** Seconds one pass takes: from the box's right edge until the text's end has left on the left. */
export function tickerSeconds(text: string, boxWidth: number, fontSize: number): number {
  const distance = boxWidth + text.length * fontSize * GLYPH_WIDTH;
  return Math.max(1, distance / TICKER_SPEED);
}

export interface NewsTickerProps {
  text: string;
  width: number;
  height: number;
  fontSize: number;
}

export function NewsTicker({ text, width, height, fontSize }: NewsTickerProps): ReactNode {
  const line: CSSProperties & { '--ticker-box': string } = {
    '--ticker-box': `${width}px`,
    position: 'absolute',
    left: '100%',
    top: 0,
    height,
    display: 'flex',
    alignItems: 'center',
    whiteSpace: 'nowrap',
    color: '#fff',
    fontFamily: "'Con'",
    fontWeight: 'bold',
    fontSize,
    animation: `quillon-ticker ${tickerSeconds(text, width, fontSize)}s linear infinite`,
  };
  return (
    <div role="marquee" aria-label="News" style={{ position: 'relative', width, height, overflow: 'hidden' }}>
      <style>{KEYFRAMES}</style>
      <span data-testid="news" style={line}>
        {text}
      </span>
    </div>
  );
}

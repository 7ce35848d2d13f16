// The images every page shows: fitted images, image buttons and the page's full-screen ground.
import type { CSSProperties, MouseEvent, ReactNode } from 'react';

/** How an image fills its box: fit inside, stretch, shrink only when too large, cover. */
export type Fit = 'contain' | 'fill' | 'scale-down' | 'cover';

export interface ImgProps {
  src: string;
  fit: Fit;
  style?: CSSProperties;
  alt?: string;
  testId?: string;
}

/** An image filling its box; decorative unless it is given a text. */
export function Img({ src, fit, style, alt = '', testId }: ImgProps): ReactNode {
  return (
    <img
      src={src}
      alt={alt}
      data-testid={testId}
      draggable={false}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: fit, ...style }}
    />
  );
}

export interface ImageButtonProps {
  label: string;
  src: string;
  fit: Fit;
  onPress: (e: MouseEvent<HTMLButtonElement>) => void;
  style?: CSSProperties;
  pressed?: boolean;
  /** The button of the page on screen. */
  current?: boolean;
}

/** A picture that does something when tapped, named for what it does. */
export function ImageButton({
  label,
  src,
  fit,
  onPress,
  style,
  pressed,
  current,
}: ImageButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="borderless"
      aria-label={label}
      aria-pressed={pressed}
      aria-current={current ? 'page' : undefined}
      onClick={onPress}
      style={{ display: 'block', ...style }}
    >
      <Img src={src} fit={fit} />
    </button>
  );
}

/**
 * The black layer and the stretched background every landscape page starts with; several
 * backgrounds lie one over the other, the first lowest.
 */
export function PageGround({ background }: { background: string | readonly string[] }): ReactNode {
  const layers = typeof background === 'string' ? [background] : background;
  return (
    <>
      <div style={{ position: 'absolute', inset: 0, background: '#000' }} />
      {layers.map((src, i) => (
        <div key={i} style={{ position: 'absolute', inset: 0 }}>
          <Img src={src} fit="fill" />
        </div>
      ))}
    </>
  );
}

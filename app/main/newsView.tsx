// The news popup over the home screen: one image, or a page view of two or three with their dots,
// the close button and the countdown.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { isWebAddress } from '../../platform/links';
import { log } from '../../platform/log';
import { realText } from '../src/helps/NumberText';
import { ServiceCode } from '../src/helps/ServiceCode';
import { ModalBox } from '../kit/ModalBox';
import { Img } from '../kit/images';
import { CENTRED_OVER } from '../kit/screenStyles';
import { close, newsScrolled, startNews, _page_l, _page_now, type NewsHome } from './news';

/**
 * The popup takes its link opener as a prop, so this view never calls the opening service itself;
 * `newsLinks` in the news module has this shape.
 */
export interface NewsLinks {
  launchimg(link: string): void;
}

export interface Dot {
  x: number;
  y: number;
  r: number;
  color: string;
}

const BLUE = '#00adee';
const GREY = 'rgba(200, 200, 200, 0.8)';

/** The page dots for a screen: centres from the dot box's top-left corner. */
export function dotsFor(currentPage: number, pageCount: number, screenW: number, screenH: number): Dot[] {
  // Percentages of the screen width, spaced evenly around 5, the middle of the dot box. On a
  // screen of 800 by 400, three pages give centres at x 16, 40 and 64, y 10 and radius 6. Any
  // count other than 2 or 3 gives no dots.
  const xs = pageCount === 3 ? [2, 5, 8] : pageCount === 2 ? [3, 7] : [];
  return xs.map((x, i) => ({
    x: (screenW * x) / 100,
    y: (screenH * 2.5) / 100,
    r: (screenH * 1.5) / 100,
    color: i === currentPage ? BLUE : GREY,
  }));
}

/** The page dots' painter. */
export class _DrawGaugePainter4 {
  /**
   * `context` is the size of the whole screen, not of the canvas, because the dot positions are
   * shares of the screen.
   */
  constructor(
    readonly context: { width: number; height: number },
    readonly currentPage: number,
    readonly pageCount: number,
  ) {}

  /**
   * `size` only goes to the log. Nothing is cleared here, so the caller has to wipe the canvas
   * before each call.
   */
  paint(canvas: CanvasRenderingContext2D, size: { width: number; height: number }): void {
    log('width ' + realText(size.width) + '  height ' + realText(size.height));
    log('width ' + realText(this.context.width) + '  height ' + realText(this.context.height));
    for (const d of dotsFor(this.currentPage, this.pageCount, this.context.width, this.context.height)) {
      // Each dot needs its own path: without this the earlier arcs would stay in the path and be
      // filled again in the later dot's colour.
      canvas.beginPath();
      canvas.arc(d.x, d.y, d.r, 0, Math.PI * 2);
      canvas.fillStyle = d.color;
      canvas.fill();
    }
  }
}

function Dots({ home }: { home: NewsHome }): ReactNode {
  const ref = useRef<HTMLCanvasElement>(null);
  // This box and the percentages in `dotsFor` belong together: a width of 10 and a height of 5 put
  // the centres around its middle, so a change to one needs the other.
  const w = ServiceCode.width(undefined, 10);
  const h = ServiceCode.height(undefined, 5);
  const screen = { width: ServiceCode.width(undefined, 100), height: ServiceCode.height(undefined, 100) };
  // There is no dependency list on purpose of use: `home` is changed in place and stays the same
  // object, so the dots are painted again after every render to follow `page_now` and `page_l`.
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext?.('2d');
    if (!canvas || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    // The bitmap is sized in device pixels and shown at w by h CSS pixels: a width of 80 at ratio
    // 2 gives 160. Setting the size also resets the context, so the transform has to come after
    // it.
    canvas.width = Math.round(w * ratio);
    canvas.height = Math.round(h * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, w, h);
    new _DrawGaugePainter4(screen, home.page_now, home.page_l).paint(ctx, { width: w, height: h });
  });
  return (
    <div
      role="tablist"
      aria-label="News pages"
      style={{ position: 'absolute', bottom: 0, left: '50%', marginLeft: -w / 2, width: w, height: h }}
    >
      <canvas ref={ref} style={{ width: w, height: h, display: 'block' }} />
      {Array.from({ length: home.page_l }, (_, i) => (
        <span key={i} role="tab" aria-selected={i === home.page_now} aria-label={'Page ' + (i + 1)} />
      ))}
    </div>
  );
}

function Spinner(): ReactNode {
  const size = 36;
  return (
    <svg className="spinner" width={size} height={size} viewBox="0 0 36 36" aria-label="Loading">
      <circle cx="18" cy="18" r="15" fill="none" stroke="var(--theme-primary)" strokeWidth="4" />
    </svg>
  );
}

/**
 * Drawn inline, so it can show even when no image can be fetched.
 */
function ErrorIcon(): ReactNode {
  const size = ServiceCode.sizeArea(undefined, 40);
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" role="img" aria-label="Image not loaded">
      <circle cx="12" cy="12" r="10" fill="#ffeb3b" />
      <rect x="11" y="6" width="2" height="8" fill="#000" />
      <rect x="11" y="16" width="2" height="2" fill="#000" />
    </svg>
  );
}

function NewsImage({ url, link, links }: { url: string; link: string; links: NewsLinks }): ReactNode {
  // Holds only what the image's own events report; the state shown is worked out from it and the
  // address. The image stays mounted under the spinner, as its load event ends the loading.
  const [loaded, setState] = useState<'loading' | 'done' | 'failed'>('loading');
  // An empty address loads nothing and fires no error event: it fails from the start.
  const state = url.trim() === '' ? 'failed' : loaded;
  // The same size as the popup's box, so one page fills the scroll view and the page index can be
  // taken from the scroll offset.
  const w = ServiceCode.width(undefined, 90);
  const h = ServiceCode.height(undefined, 90);
  return (
    <div style={{ position: 'relative', width: w, height: h, flex: 'none', scrollSnapAlign: 'start' }}>
      {state === 'failed' ? null : (
        <img
          src={url}
          alt="News"
          draggable={false}
          onLoad={() => setState('done')}
          onError={() => setState('failed')}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
        />
      )}
      {state === 'done' ? null : (
        <div style={CENTRED_OVER}>{state === 'loading' ? <Spinner /> : <ErrorIcon />}</div>
      )}
      {link !== '' && isWebAddress(link) ? (
        <button
          type="button"
          className="borderless"
          aria-label="Open news"
          onClick={() => links.launchimg(link)}
          style={{ position: 'absolute', inset: 0 }}
        />
      ) : null}
    </div>
  );
}

/** The popup's content: the form follows which image addresses the news carried. */
export function New({ home, links }: { home: NewsHome; links: NewsLinks }): ReactNode {
  // Runs on each build, but `newsStarted` lets only the first one set the count and start the
  // timer.
  startNews(home);
  const pages = [
    { url: home.newsImage1Url, link: home.newsLink1 },
    { url: home.newsImage2Url, link: home.newsLink2 },
    { url: home.newsImage3Url, link: home.newsLink3 },
  ] as const;
  // The first address is not looked at: with all three empty, the single page shows the error
  // icon.
  if (home.newsImage2Url === '' && home.newsImage3Url === '') {
    return <NewsImage url={pages[0].url} link={pages[0].link} links={links} />;
  }
  // The third address alone decides between 2 and 3. If only the second is empty, its page is kept
  // and shows the error icon, so page numbers still match the image numbers.
  const count = home.newsImage3Url === '' ? 2 : 3;
  // A plain assignment without `setState`, since this runs while rendering.
  _page_l(home, count);
  return (
    <div
      data-testid="news-pages"
      onScroll={(e) => {
        const view = e.currentTarget;
        // The index changes halfway between pages: an offset of 500 in a view 720 wide gives 0.69,
        // so page 1. The minimum of 1 avoids 0 / 0 while the view has no width; NaN would differ
        // from every `page_now`.
        const index = Math.round(view.scrollLeft / Math.max(1, view.clientWidth));
        newsScrolled(home);
        if (index !== home.page_now) _page_now(home, index);
      }}
      style={{
        display: 'flex',
        width: '100%',
        height: '100%',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
      }}
    >
      {pages.slice(0, count).map((p, i) => (
        <NewsImage key={i} url={p.url} link={p.link} links={links} />
      ))}
    </div>
  );
}

/**
 * The button and the timer end in the same `close`, so the update check follows either way. A
 * delay of 5 counts down to 0 on the fifth tick and closes on the sixth, unless scrolling sets it
 * back.
 */
export function colum_close({ home }: { home: NewsHome }): ReactNode {
  const side = ServiceCode.width(undefined, 8);
  return (
    <div
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        width: side,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <button
        type="button"
        className="borderless"
        aria-label="Close news"
        onClick={() => close(home)}
        style={{ width: side, height: side }}
      >
        <Img src="assets/images/advertise/xclose.png" fit="scale-down" style={{ objectPosition: 'top' }} />
      </button>
      <div data-testid="news-countdown" style={{ color: '#fff', fontSize: 20 }}>
        {String(home.delayCount)}
      </div>
    </div>
  );
}

/** The popup layer: a centred box of 90 % of the screen over the page. */
export function NewsPopup({ home, links }: { home: NewsHome; links: NewsLinks }): ReactNode {
  const w = ServiceCode.width(undefined, 90);
  const h = ServiceCode.height(undefined, 90);
  // `New` and `colum_close` are called as functions, not used as elements, so they run during this
  // render and in this order: the page count and start delay are set before they are read. The
  // close column comes last so that it lies above the link button covering the image.
  return (
    <div
      className="news-layer"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {/* Modal as the other dialogs: focus starts in it and Tab stays in it. */}
      <ModalBox
        role="dialog"
        aria-modal="true"
        aria-label="News"
        style={{ position: 'relative', width: w, height: h, borderRadius: 10, overflow: 'hidden' }}
      >
        <div style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.87)' }} />
        {/* Built first: the content tells the page count the dots below read. */}
        <div style={{ position: 'absolute', inset: 0 }}>{New({ home, links })}</div>
        {home.page_l >= 2 ? <Dots home={home} /> : null}
        {colum_close({ home })}
      </ModalBox>
    </div>
  );
}

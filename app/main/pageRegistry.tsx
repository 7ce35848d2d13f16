// The home screen's pages by `PageUI` number. The registry is a leaf: pages never import the home
// screen's view, and the home page's table (pages.tsx) adds each page with one line.
import { lazy, Suspense, type ComponentType, type ReactElement, type ReactNode } from 'react';
import type { WeatherModel } from '../Model/WeatherModel';
import type { ReceiveMessages } from '../src/helps/ReceiveMessages';

/** What every page receives: the one way it changes the page on screen. */
export interface PageProps {
  onChangePage: (page: number) => void;
}

/** What the home screen hands a page maker on every redraw. */
export interface HomeInputs {
  onChangePage: (page: number) => void;
  /** The latest weather answer (the information page). */
  weatherModel: WeatherModel | null;
  /** The last message of the receiver (the tuning pages). */
  lastMessage: ReceiveMessages | null | undefined;
}

export type PageMaker = (home: HomeInputs) => ReactElement;

const makers = new Map<number, PageMaker>();

export function registerPage(page: number, make: PageMaker): void {
  makers.set(page, make);
}

export function pageMaker(page: number): PageMaker | undefined {
  // The home screen asks for its pages as it first draws: the rest can come once it is up.
  if (loaders.length > 0) planPreload();
  return makers.get(page);
}

/** A page not built yet: an empty black page. */
export function EmptyPage({ name }: PageProps & { name: string }): ReactNode {
  return (
    <div className="page" data-page={name} style={{ position: 'absolute', inset: 0, background: '#000' }} />
  );
}

const loaders: (() => Promise<unknown>)[] = [];

/**
 * A page whose code is loaded when it is first opened (or when the app is idle after start-up), so the
 * first screen waits only for what it shows. Until its code is there the page is an empty black page.
 * `const XPage = lazyPage('XPage', () => import('../XPage').then((m) => m.XPage));`
 */
export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const once = () => (loading ??= load());
  loaders.push(once);
  const Loaded = lazy(async () => ({ default: await once() }));
  function LazyPage(props: P): ReactNode {
    return (
      <Suspense fallback={<EmptyPage name={name} onChangePage={() => {}} />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}

/** Loads every lazy page's code now. */
export function preloadPages(): void {
  for (const load of loaders) load().catch(() => {});
}

/** How long after the first screen the other pages' code is fetched, when the app is idle. */
export const PRELOAD_AFTER_MS = 3000;
let preloadPlanned = false;

function planPreload(): void {
  if (preloadPlanned) return;
  preloadPlanned = true;
  setTimeout(() => {
    const ric = (globalThis as { requestIdleCallback?: (cb: () => void) => number }).requestIdleCallback;
    if (typeof ric === 'function') ric(preloadPages);
    else preloadPages();
  }, PRELOAD_AFTER_MS);
}

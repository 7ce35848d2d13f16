// The home screen's pages by `PageUI` number. The registry is a leaf: pages never import the home
// screen's view, and the home page's table (pages.tsx) adds each page with one line.
import type { ReactElement, ReactNode } from 'react';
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
  return makers.get(page);
}

/** A page not built yet: an empty black page. */
export function EmptyPage({ name }: PageProps & { name: string }): ReactNode {
  return (
    <div className="page" data-page={name} style={{ position: 'absolute', inset: 0, background: '#000' }} />
  );
}

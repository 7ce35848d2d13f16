// Read-outs a page writes straight into the document after each of its builds. The parts that hold
// them are drawn by React only when their shape changes; a new value alone is one text or one wedge,
// with nothing for React to compare or commit.
import { isValidElement, type ReactElement } from 'react';

/**
 * What the live monitor's parts have in common: a new frame arrived, and the part is handed what it
 * shows of it; it writes what changed (a text node, a gauge's wedge or arc) and leaves the rest.
 */
export interface LiveWriter<T> {
  write(value: T): void;
}

/** A text React drew with a text child (the element is a ref's), as a writer. */
export function liveText(el: { readonly current: Element | null }): LiveWriter<string> {
  const last = lastText();
  return { write: (text) => last.set(el.current, text) };
}

/**
 * Remembers the text last written into an element, so a frame whose text is the same as the last one's
 * asks nothing of the document. React writes a part's text only in a build, and the page writes that
 * build's own text straight after it, so what was last written here is what the element holds.
 */
export function lastText(): { set(el: Element | null | undefined, text: string): void } {
  let shownEl: Element | null = null;
  let shown = '';
  return {
    set(el, text) {
      if (!el) return;
      if (el === shownEl && text === shown) return;
      setLiveText(el, text);
      shownEl = el;
      shown = text;
    },
  };
}

/** Sets the text of an element React drew with a text child, touching it only when it differs. */
export function setLiveText(el: Element | null | undefined, text: string): void {
  if (!el) return;
  const node = el.firstChild;
  if (node !== null && node === el.lastChild && node.nodeType === 3) {
    if (node.nodeValue !== text) node.nodeValue = text;
  } else if (el.textContent !== text) el.textContent = text;
}

/**
 * A memo comparison for a part whose `live` props the page writes itself after each build: only the
 * other props decide whether React draws it again.
 */
export function sameButLive<P extends object>(...live: (keyof P)[]): (a: P, b: P) => boolean {
  const isLive = new Set<PropertyKey>(live);
  // Runs on every live frame: it walks the props in place rather than making key lists.
  return (a, b) => {
    let count = 0;
    for (const key in b) {
      count += 1;
      if (!isLive.has(key) && !Object.is(a[key], b[key])) return false;
    }
    for (const key in a) {
      count -= 1;
      if (!(key in b)) return false;
    }
    return count === 0;
  };
}

/** A part's own comparison of its props: whether React would skip drawing it again. */
export type PartCompare = (a: never, b: never) => boolean;

/**
 * Whether a new build of a page is the one on screen again: the same root with the same props, and
 * children that are the same or that their parts' own comparisons (`compareOf`) find the same. React
 * would skip each of those parts; handing it the build on screen skips the walk over them too.
 */
export function sameBuild(
  shown: ReactElement,
  next: ReactElement,
  compareOf: (type: unknown) => PartCompare | undefined,
): boolean {
  if (shown.type !== next.type || shown.key !== next.key) return false;
  const a = shown.props as Record<string, unknown>;
  const b = next.props as Record<string, unknown>;
  let count = 0;
  for (const key in b) {
    count += 1;
    if (key !== 'children' && !Object.is(a[key], b[key])) return false;
  }
  for (const _ in a) count -= 1;
  if (count !== 0) return false;
  const was = a.children;
  const now = b.children;
  if (!Array.isArray(was) || !Array.isArray(now)) return Object.is(was, now);
  if (was.length !== now.length) return false;
  for (let i = 0; i < now.length; i++) {
    const x: unknown = was[i];
    const y: unknown = now[i];
    if (Object.is(x, y)) continue;
    if (!isValidElement(x) || !isValidElement(y) || x.type !== y.type || x.key !== y.key) return false;
    const compare = compareOf(y.type) as ((p: unknown, q: unknown) => boolean) | undefined;
    // A ref is one of the props in React 19, so the comparison sees it too.
    if (!compare || !compare(x.props, y.props)) return false;
  }
  return true;
}

// Read-outs a page writes straight into the document after each of its builds. The parts that hold
// them are drawn by React only when their shape changes; a new value alone is one text or one wedge,
// with nothing for React to compare or commit.

/**
 * What the live monitor's parts have in common: a new frame arrived, and the part is handed what it
 * shows of it; it writes what changed (a text node, a gauge's wedge or arc) and leaves the rest.
 */
export interface LiveWriter<T> {
  write(value: T): void;
}

/** A text React drew with a text child (the element is a ref's), as a writer. */
export function liveText(el: { readonly current: Element | null }): LiveWriter<string> {
  return { write: (text) => setLiveText(el.current, text) };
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

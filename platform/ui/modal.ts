// Modal views (dialogs, sheets, choosers): while one is open, focus lives inside the topmost, Tab
// goes round inside it, and Escape closes it only when a tap outside would. The veil each view
// draws over the screen takes the pointer; this takes the keyboard.
import { useLayoutEffect, useRef, type RefObject } from 'react';

export interface ModalEntry {
  readonly root: HTMLElement;
  /** Closes the view the way a tap outside it does; absent when only its own buttons close it. */
  readonly dismiss: (() => void) | undefined;
}

const stack: ModalEntry[] = [];

/** The modal view on top, if any is open. */
export function topModal(): ModalEntry | undefined {
  return stack.at(-1);
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => !e.closest('[inert]'));
}

function onKeyDown(e: KeyboardEvent): void {
  const top = topModal();
  if (!top) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    e.stopPropagation();
    top.dismiss?.();
    return;
  }
  if (e.key !== 'Tab') return;
  tabWithin(top.root, e);
}

/** Tab and Shift+Tab go round the focusable elements inside `root` and never leave it. */
export function tabWithin(root: HTMLElement, e: Pick<KeyboardEvent, 'shiftKey' | 'preventDefault'>): void {
  e.preventDefault();
  const list = focusables(root);
  if (list.length === 0) {
    root.focus();
    return;
  }
  const at = list.indexOf(document.activeElement as HTMLElement);
  const next =
    at < 0 ? (e.shiftKey ? list.length - 1 : 0) : (at + (e.shiftKey ? -1 : 1) + list.length) % list.length;
  list[next]?.focus();
}

function onFocusIn(e: FocusEvent): void {
  const top = topModal();
  if (top && e.target instanceof Node && !top.root.contains(e.target)) top.root.focus();
}

// A press outside (on the veil) must not take focus out of the view.
function onMouseDown(e: MouseEvent): void {
  const top = topModal();
  if (top && e.target instanceof Node && !top.root.contains(e.target)) e.preventDefault();
}

function listen(on: boolean): void {
  const change = on ? document.addEventListener.bind(document) : document.removeEventListener.bind(document);
  change('keydown', onKeyDown, true);
  change('focusin', onFocusIn, true);
  change('mousedown', onMouseDown, true);
}

function open(entry: ModalEntry): void {
  if (stack.length === 0) listen(true);
  stack.push(entry);
  if (!entry.root.hasAttribute('tabindex')) entry.root.tabIndex = -1;
  // The view itself takes focus, so a stray Enter presses none of its buttons.
  entry.root.focus();
}

function close(entry: ModalEntry, returnTo: Element | null): void {
  const i = stack.indexOf(entry);
  if (i < 0) return;
  const wasTop = i === stack.length - 1;
  stack.splice(i, 1);
  if (stack.length === 0) listen(false);
  if (!wasTop) return;
  const below = topModal();
  if (returnTo instanceof HTMLElement && returnTo.isConnected && (!below || below.root.contains(returnTo))) {
    returnTo.focus();
  } else {
    below?.root.focus();
  }
}

/**
 * Makes the element `ref` points at a modal view for as long as the caller is mounted. `dismiss`
 * is what a tap outside does (Escape and the system back do the same); leave it out when only the
 * view's own buttons close it.
 */
export function useModal(ref: RefObject<HTMLElement | null>, dismiss?: () => void): void {
  const dismissRef = useRef(dismiss);
  useLayoutEffect(() => {
    dismissRef.current = dismiss;
  });
  const dismissible = dismiss !== undefined;
  useLayoutEffect(() => {
    const root = ref.current;
    if (!root) return;
    const returnTo = document.activeElement;
    const entry: ModalEntry = {
      root,
      dismiss: dismissible ? () => dismissRef.current?.() : undefined,
    };
    open(entry);
    return () => close(entry, returnTo);
  }, [ref, dismissible]);
}

/**
 * Keeping the keyboard inside a box that stands over the screen (an alert box,
 * a dialog): the focus moves into it as it opens, Tab and Shift+Tab go round
 * its controls, and the focus goes back where it was as it closes. Boxes open
 * over each other: only the newest one holds the keyboard.
 */
import { useEffect, useState } from 'react';
import { useLatest } from '../useLatest';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The open boxes, oldest first; the last one holds the keyboard. */
const open: HTMLElement[] = [];

function tabStops(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) =>
      element.getClientRects().length > 0 && element.closest('[aria-hidden="true"]') === null,
  );
}

export interface FocusTrapOptions {
  /** Escape closes the box; without it Escape goes on to whoever else listens (the back handler). */
  onEscape?: () => void;
}

/**
 * While `active`, holds the keyboard in the element given to the returned ref
 * (a react-native-web View hands its DOM element to a ref).
 */
export function useFocusTrap(active: boolean, options: FocusTrapOptions = {}) {
  const [box, setBox] = useState<HTMLElement | null>(null);
  const onEscape = useLatest(options.onEscape);

  useEffect(() => {
    if (!active || !box) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    open.push(box);
    if (!box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1');
    (tabStops(box)[0] ?? box).focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (open.at(-1) !== box) return;
      if (event.key === 'Escape') {
        // The box above everything takes Escape, so nothing under it closes instead.
        event.stopPropagation();
        event.preventDefault();
        onEscape.current?.();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = tabStops(box);
      const first = stops[0];
      const last = stops.at(-1);
      const current = document.activeElement;
      if (!first || !last) {
        event.preventDefault();
        box.focus();
        return;
      }
      const outside = !(current instanceof Node) || !box.contains(current);
      if (event.shiftKey && (outside || current === first || current === box)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (outside || current === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      open.splice(open.indexOf(box), 1);
      if (before?.isConnected) before.focus();
    };
  }, [active, box, onEscape]);

  return (node: unknown) => setBox(node instanceof HTMLElement ? node : null);
}

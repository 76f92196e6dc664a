/**
 * Keyboard shown and hidden, read from the page: browsers report no keyboard,
 * so it counts as shown while a text field has focus and the visual viewport
 * is more than 150 px shorter than it is without the keyboard.
 */
import { listenerSet } from '../listeners';
import type { KeyboardFacility, KeyboardShown } from '../phone';

/** Less than this is taken for a toolbar or a bar of suggestions, not a keyboard. */
export const KEYBOARD_MIN_HEIGHT = 150;

export interface ViewportLike {
  readonly height: number;
  readonly width: number;
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
}

export interface FocusSource {
  readonly activeElement: Element | null;
  addEventListener(type: 'focusin' | 'focusout', listener: () => void): void;
  removeEventListener(type: 'focusin' | 'focusout', listener: () => void): void;
}

const TEXT_INPUT_TYPES = new Set(['text', 'search', 'email', 'url', 'tel', 'password', 'number']);

export function isTextField(element: Element | null): boolean {
  if (!element) return false;
  const tag = element.tagName.toLowerCase();
  if (tag === 'textarea') return true;
  if (tag === 'input') return TEXT_INPUT_TYPES.has((element as HTMLInputElement).type || 'text');
  return (element as HTMLElement).isContentEditable === true;
}

export function createWebKeyboard(
  viewport: ViewportLike | undefined,
  focus: FocusSource,
): KeyboardFacility {
  const shown = listenerSet<KeyboardShown>();
  const hidden = listenerSet<void>();
  let open = false;
  // The tallest viewport seen at the current width is the one without a keyboard.
  let fullHeight = viewport?.height ?? 0;
  let fullWidth = viewport?.width ?? 0;

  function check(): void {
    if (!viewport) return;
    if (viewport.width !== fullWidth) {
      fullWidth = viewport.width;
      fullHeight = viewport.height;
    }
    const focused = isTextField(focus.activeElement);
    if (!focused || !open) fullHeight = Math.max(fullHeight, viewport.height);
    const covered = fullHeight - viewport.height;
    const nowOpen = focused && covered > KEYBOARD_MIN_HEIGHT;
    if (nowOpen === open) return;
    open = nowOpen;
    if (open) shown.emit({ height: covered });
    else hidden.emit();
  }

  let watching = false;
  function watch(on: boolean): void {
    if (on === watching || !viewport) return;
    watching = on;
    const method = on ? 'addEventListener' : 'removeEventListener';
    viewport[method]('resize', check);
    focus[method]('focusin', check);
    focus[method]('focusout', check);
  }

  function add<T>(set: { add(listener: (value: T) => void): () => void }) {
    return (listener: (value: T) => void) => {
      const remove = set.add(listener);
      watch(true);
      return () => {
        remove();
        if (shown.size === 0 && hidden.size === 0) watch(false);
      };
    };
  }

  return { onShow: add(shown), onHide: add<void>(hidden) };
}

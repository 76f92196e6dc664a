import { useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { addPageRules } from '../platform/web/pageRules';
import { PAGE_VIEW } from './pageView';

/** How long a press is held before it counts as a long press, as the library's pressables wait. */
export const LONG_PRESS_MS = 500;

export interface PageButtonProps {
  accessibilityLabel: string;
  onPress(): void;
  /** A press held for `LONG_PRESS_MS`: it takes the place of the press. */
  onLongPress?: () => void;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/**
 * The page's own button, for controls a list draws in every row, where a
 * pressable's hooks and view cost a list drawn at once more than the button
 * does. A press is this button's alone: it does not also reach a press of
 * the row around it. A long press waits for the pointer held still on it.
 */
export function PageButton({
  accessibilityLabel,
  onPress,
  onLongPress,
  className,
  style,
  children,
}: PageButtonProps) {
  const held = useRef<{ timer: ReturnType<typeof setTimeout> | null; long: boolean }>({
    timer: null,
    long: false,
  });
  const letGo = () => {
    if (held.current.timer !== null) clearTimeout(held.current.timer);
    held.current.timer = null;
  };
  const onPointerDown = (event: PointerEvent) => {
    letGo();
    held.current.long = false;
    if (onLongPress === undefined || event.button !== 0) return;
    held.current.timer = setTimeout(() => {
      held.current.timer = null;
      held.current.long = true;
      onLongPress();
    }, LONG_PRESS_MS);
  };
  return (
    <button
      type="button"
      aria-label={accessibilityLabel}
      onClick={(event) => {
        event.stopPropagation();
        letGo();
        // The release that ends a long press is not a press as well.
        const long = held.current.long;
        held.current.long = false;
        if (!long) onPress();
      }}
      onKeyDown={() => {
        held.current.long = false;
      }}
      onPointerDown={onPointerDown}
      onPointerUp={letGo}
      onPointerLeave={letGo}
      onPointerCancel={letGo}
      // A touch held for the long press would open the browser's menu over it.
      onContextMenu={(event) => {
        if (onLongPress !== undefined) event.preventDefault();
      }}
      className={`${PAGE_VIEW} cw-page-button${className === undefined ? '' : ` ${className}`}`}
      style={style}
    >
      {children}
    </button>
  );
}

addPageRules(['.cw-page-button { cursor: pointer; touch-action: manipulation; }']);

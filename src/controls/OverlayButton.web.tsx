import { addPageRules } from '../platform/web/pageRules';

export interface OverlayButtonProps {
  accessibilityLabel: string;
  onPress(): void;
}

/**
 * A button over its parent's whole box that takes no pointer: the keyboard's
 * and the screen reader's way to the press the parent takes from taps, with a
 * ring while it has the focus. The page's own button, as a list draws one in
 * every row.
 */
export function OverlayButton({ accessibilityLabel, onPress }: OverlayButtonProps) {
  return (
    <button
      type="button"
      aria-label={accessibilityLabel}
      onClick={(event) => {
        // The press is this button's alone, not also the parent's.
        event.stopPropagation();
        onPress();
      }}
      className="cw-overlay-button"
    />
  );
}

addPageRules([
  '.cw-overlay-button { display: flex; position: absolute; inset: 0; z-index: 0; box-sizing: border-box;' +
    ' margin: 0; padding: 0; border: 0; background: transparent; pointer-events: none; }',
  '.cw-overlay-button:focus { outline: 2px solid #64b5f6; }',
]);

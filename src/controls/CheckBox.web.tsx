import { useRef, type KeyboardEvent } from 'react';
import { Icon } from './Icon';
import { addPageRules } from '../platform/web/pageRules';
import { PAGE_VIEW } from './pageView';
import { DEFAULT_SLOP, tapArea } from './tapArea';

export interface CheckBoxProps {
  value: boolean;
  onValueChange(value: boolean): void;
  accessibilityLabel: string;
  size?: number;
  /** The tap area beyond the drawn box on every side; less where the box's column is narrow. */
  slop?: number;
}

const isPressKey = (key: string) => key === 'Enter' || key === ' ';

/**
 * A box that is ticked or not; a tap, Enter or Space flips it (a key on its
 * release, as buttons do). Drawn as the page's own elements: a library row
 * draws one beside each card, and a box needs nothing of a pressable but its
 * click and its keys.
 */
export function CheckBox({
  value,
  onValueChange,
  accessibilityLabel,
  size = 22,
  slop = DEFAULT_SLOP,
}: CheckBoxProps) {
  // A key pressed elsewhere and let go over the box is not a press of the box.
  const keyDown = useRef(false);
  const onKeyDown = (event: KeyboardEvent) => {
    if (!isPressKey(event.key)) return;
    // Space would scroll the page.
    event.preventDefault();
    event.stopPropagation();
    keyDown.current = true;
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (!isPressKey(event.key) || !keyDown.current) return;
    keyDown.current = false;
    onValueChange(!value);
  };
  return (
    <div
      role="checkbox"
      aria-checked={value}
      aria-label={accessibilityLabel}
      tabIndex={0}
      onClick={() => onValueChange(!value)}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      className={`${PAGE_VIEW} cw-checkbox`}
      style={tapArea(slop)}
    >
      <div
        className={`${PAGE_VIEW} cw-checkbox-box${value ? ' cw-checked' : ''}`}
        style={{ width: size, height: size }}
      >
        {value ? <Icon name="check" size={size - 4} color="#fff" /> : null}
      </div>
    </div>
  );
}

addPageRules([
  '.cw-checkbox { cursor: pointer; touch-action: manipulation; }',
  '.cw-checkbox-box { align-items: center; justify-content: center; border: 2px solid #757575;' +
    ' border-radius: 3px; background-color: #fff; }',
  '.cw-checkbox-box.cw-checked { border-color: #1e88e5; background-color: #1e88e5; }',
]);

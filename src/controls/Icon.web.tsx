import { ICON_SHAPES, type IconName } from './iconShapes';
import { addPageRules } from '../platform/web/pageRules';

export type { IconName } from './iconShapes';

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  /** Without a label the icon is decoration and hidden from assistive technology. */
  accessibilityLabel?: string;
}

/** Holds its size in a row that is short of room, as the views around it do. */
addPageRules(['.cw-icon { display: block; flex-shrink: 0; }']);

/**
 * One icon of the set, drawn as inline SVG in `color`. The SVG element is the
 * icon itself, with no view around it: rows draw many icons at once.
 */
export function Icon({ name, size = 24, color = '#fff', accessibilityLabel }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      focusable="false"
      role={accessibilityLabel ? 'img' : undefined}
      aria-label={accessibilityLabel}
      aria-hidden={accessibilityLabel ? undefined : true}
      data-testid={`icon-${name}`}
      className="cw-icon"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {ICON_SHAPES[name].map((shape, index) =>
        shape.paint === 'fill' ? (
          <path key={index} d={shape.d} fill={color} stroke="none" />
        ) : (
          <path key={index} d={shape.d} />
        ),
      )}
    </svg>
  );
}

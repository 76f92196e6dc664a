import { addPageRules } from '../platform/web/pageRules';
import { ICON_SHAPES, type IconName } from './iconShapes';

export type { IconName } from './iconShapes';

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  /** Without a label the icon is decoration and hidden from assistive technology. */
  accessibilityLabel?: string;
}

/**
 * One icon of the set, drawn as inline SVG in `color`. The SVG element is the
 * icon itself, with no view around it, and what every icon shares is a rule
 * of the page rather than attributes of each: rows draw many icons at once.
 */
export function Icon({ name, size = 24, color = '#fff', accessibilityLabel }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role={accessibilityLabel ? 'img' : undefined}
      aria-label={accessibilityLabel}
      aria-hidden={accessibilityLabel ? undefined : true}
      data-testid={`icon-${name}`}
      className="cw-icon"
      stroke={color}
    >
      <IconShapes name={name} color={color} />
    </svg>
  );
}

/**
 * The shapes of one icon on its 24 × 24 grid, for an SVG element whose rule is
 * the icon's ("cw-icon") and whose stroke is `color`: an icon, or a row of them
 * drawn as one picture, each placed by its `transform` and named by `testId`.
 * An icon of one shape is that one path, with no group around it.
 */
export function IconShapes({
  name,
  color,
  transform,
  testId,
}: {
  name: IconName;
  color: string;
  transform?: string;
  testId?: string;
}) {
  const shapes = ICON_SHAPES[name];
  // One shape carries its placing itself; several share a group that carries it.
  const own = shapes.length === 1 ? { transform, 'data-testid': testId } : {};
  const paths = shapes.map((shape, index) =>
    shape.paint === 'fill' ? (
      <path key={index} d={shape.d} fill={color} stroke="none" {...own} />
    ) : (
      <path key={index} d={shape.d} {...own} />
    ),
  );
  if (shapes.length === 1 || (transform === undefined && testId === undefined)) return paths;
  return (
    <g transform={transform} data-testid={testId}>
      {paths}
    </g>
  );
}

addPageRules([
  // Strokes with a round pen; an icon holds its size in a row short of room, as views do.
  '.cw-icon { display: block; flex-shrink: 0; fill: none; stroke-width: 2;' +
    ' stroke-linecap: round; stroke-linejoin: round; }',
]);

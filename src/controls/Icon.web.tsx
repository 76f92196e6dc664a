import { View } from 'react-native';
import { ICON_SHAPES, type IconName } from './iconShapes';

export type { IconName } from './iconShapes';

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  /** Without a label the icon is decoration and hidden from assistive technology. */
  accessibilityLabel?: string;
}

/** One icon of the set, drawn as inline SVG in `color`. */
export function Icon({ name, size = 24, color = '#fff', accessibilityLabel }: IconProps) {
  return (
    <View
      role={accessibilityLabel ? 'img' : undefined}
      aria-label={accessibilityLabel}
      aria-hidden={accessibilityLabel ? undefined : true}
      style={{ width: size, height: size }}
      testID={`icon-${name}`}
    >
      <svg width={size} height={size} viewBox="0 0 24 24" focusable="false">
        {ICON_SHAPES[name].map((shape, index) => (
          <path
            key={index}
            d={shape.d}
            fill={shape.paint === 'fill' ? color : 'none'}
            stroke={shape.paint === 'stroke' ? color : 'none'}
            strokeWidth={2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ))}
      </svg>
    </View>
  );
}

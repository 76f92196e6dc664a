/**
 * The box of the movable block: it follows the drag's offset (`useBlockDrag`)
 * and is the only part drawn again while the block moves; what it holds is
 * drawn by the screen and kept as it is.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { View, type GestureResponderHandlers, type StyleProp, type ViewStyle } from 'react-native';
import type { DragOffset } from './useBlockDrag';

export interface MovingBlockProps {
  offset: DragOffset;
  handlers: GestureResponderHandlers;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function MovingBlock({ offset, handlers, style, children }: MovingBlockProps) {
  const { x, y } = useSyncExternalStore(offset.subscribe, offset.get);
  // Kept at rest too: the box's transform makes it the stacking context of what it holds.
  return (
    <View {...handlers} style={[style, { transform: [{ translateX: x }, { translateY: y }] }]}>
      {children}
    </View>
  );
}

/**
 * Dragging the movable block: a move becomes a drag once it has gone more
 * than 2 points to the right or down; while it runs the block follows the
 * finger and the frames take no pointer; on release the block stays where it
 * was dropped (or springs back when `reverse` is set).
 */
import { useMemo, useState } from 'react';
import { Animated, PanResponder, type GestureResponderHandlers } from 'react-native';

export const DRAG_SLOP = 2;

/** Whether a move of (dx, dy) from where the touch began is a drag. */
export function isDrag(dx: number, dy: number): boolean {
  return dx > DRAG_SLOP || dy > DRAG_SLOP;
}

export interface BlockDrag {
  /** The block's offset while a drag runs. */
  offset: Animated.ValueXY;
  handlers: GestureResponderHandlers;
  /** A drag is running: frames ignore the pointer. */
  dragging: boolean;
}

export function useBlockDrag({
  reverse,
  onMoved,
  onTouchMove,
}: {
  reverse: boolean;
  /** The block was dropped (dx, dy) from where it was; keep it stable, the handlers follow it. */
  onMoved(dx: number, dy: number): void;
  /** A finger moved over the block, drag or not. */
  onTouchMove(): void;
}): BlockDrag {
  const [offset] = useState(() => new Animated.ValueXY({ x: 0, y: 0 }));
  const [dragging, setDragging] = useState(false);
  const handlers = useMemo(() => {
    const wants = (_event: unknown, gesture: { dx: number; dy: number }) => {
      onTouchMove();
      return isDrag(gesture.dx, gesture.dy);
    };
    return PanResponder.create({
      onMoveShouldSetPanResponder: wants,
      onMoveShouldSetPanResponderCapture: wants,
      onPanResponderGrant: () => {
        offset.setValue({ x: 0, y: 0 });
        setDragging(true);
      },
      onPanResponderMove: Animated.event([null, { dx: offset.x, dy: offset.y }], {
        useNativeDriver: false,
      }),
      onPanResponderRelease: (_event, gesture) => {
        setDragging(false);
        if (reverse) {
          Animated.spring(offset, { toValue: { x: 0, y: 0 }, useNativeDriver: false }).start();
          return;
        }
        offset.setValue({ x: 0, y: 0 });
        onMoved(gesture.dx, gesture.dy);
      },
      onPanResponderTerminate: () => {
        setDragging(false);
        offset.setValue({ x: 0, y: 0 });
      },
    }).panHandlers;
  }, [offset, reverse, onMoved, onTouchMove]);

  return { offset, handlers, dragging };
}

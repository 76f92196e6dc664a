/**
 * Dragging the movable block: a move becomes a drag once it has gone more
 * than 2 points to the right or down; while it runs the block follows the
 * finger and the frames take no pointer; on release the block stays where it
 * was dropped (or springs back when `reverse` is set).
 *
 * The offset while a drag runs is a small store of its own that only the
 * block's box (`MovingBlock`) draws again for: a move redraws that box, not
 * the screen. The spring back is the platform's spring animation, fetched the
 * first time a block springs back, since the app's own block never does.
 */
import { useMemo, useState } from 'react';
import { PanResponder, type GestureResponderHandlers } from 'react-native';
import { listenerSet, type Unsubscribe } from '../platform/listeners';
import type { Point } from './springBack';

export const DRAG_SLOP = 2;

/** Whether a move of (dx, dy) from where the touch began is a drag. */
export function isDrag(dx: number, dy: number): boolean {
  return dx > DRAG_SLOP || dy > DRAG_SLOP;
}

const AT_REST: Point = { x: 0, y: 0 };

/** The block's offset from its place while a drag runs or it springs back. */
export interface DragOffset {
  get(): Point;
  subscribe(listener: () => void): Unsubscribe;
}

interface OffsetStore extends DragOffset {
  /** Sets the offset, stopping a spring back under way. */
  set(point: Point): void;
  /** Springs from where the block is back to its place. */
  springBack(): void;
}

function createOffset(): OffsetStore {
  const listeners = listenerSet<Point>();
  let point = AT_REST;
  let stopSpring: (() => void) | null = null;
  const step = (next: Point) => {
    if (next.x === point.x && next.y === point.y) return;
    point = next;
    listeners.emit(next);
  };
  return {
    get: () => point,
    subscribe: (listener) => listeners.add(() => listener()),
    set(next) {
      stopSpring?.();
      stopSpring = null;
      step(next);
    },
    springBack() {
      let stopped = false;
      stopSpring = () => (stopped = true);
      void import('./springBack').then(
        (module) => {
          if (!stopped) stopSpring = module.springBack(point, step);
        },
        () => !stopped && step(AT_REST),
      );
    },
  };
}

export interface BlockDrag {
  /** The block's offset while a drag runs. */
  offset: DragOffset;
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
  const [offset] = useState(createOffset);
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
        offset.set(AT_REST);
        setDragging(true);
      },
      onPanResponderMove: (_event, gesture) => offset.set({ x: gesture.dx, y: gesture.dy }),
      onPanResponderRelease: (_event, gesture) => {
        setDragging(false);
        if (reverse) {
          offset.springBack();
          return;
        }
        offset.set(AT_REST);
        onMoved(gesture.dx, gesture.dy);
      },
      onPanResponderTerminate: () => {
        setDragging(false);
        offset.set(AT_REST);
      },
    }).panHandlers;
  }, [offset, reverse, onMoved, onTouchMove]);

  return { offset, handlers, dragging };
}

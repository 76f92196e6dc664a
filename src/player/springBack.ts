/**
 * The block's spring back to its place after a drag (the screen's `reverse`
 * mode): the platform's spring animation, in a module of its own so that it
 * is fetched only by a block that springs back.
 */
import { Animated } from 'react-native';

/** An offset of the block from its place. */
export interface Point {
  x: number;
  y: number;
}

/** Springs from `from` to (0, 0), handing each step to `step`; the answer stops it. */
export function springBack(from: Point, step: (point: Point) => void): () => void {
  const value = new Animated.ValueXY(from);
  value.addListener((point) => step({ x: point.x, y: point.y }));
  const spring = Animated.spring(value, { toValue: { x: 0, y: 0 }, useNativeDriver: false });
  spring.start(() => value.removeAllListeners());
  return () => {
    spring.stop();
    value.removeAllListeners();
  };
}

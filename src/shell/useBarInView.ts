/** Whether a bar that slides up from the bottom edge stands in view, followed through its animation. */
import { useEffect, useState } from 'react';
import type { Animated } from 'react-native';

/** True while the bar's offset is above `restOffset`, the offset at which it is out of view. */
export function useBarInView(offset: Animated.Value, restOffset: number): boolean {
  const [inView, setInView] = useState(false);
  useEffect(() => {
    const id = offset.addListener(({ value }) => setInView(value < restOffset - 0.5));
    return () => offset.removeListener(id);
  }, [offset, restOffset]);
  return inView;
}

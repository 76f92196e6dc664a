/**
 * The latest value a component was drawn with, for listeners and callbacks that outlive a
 * drawing. The ref is brought up to date as the drawing is committed, so a message or a tap
 * that arrives right after it already sees the new value.
 */
import { useLayoutEffect, useRef, type RefObject } from 'react';

export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}

/**
 * Taking a part of the screen out of reach while it is out of view: an inert
 * element and everything in it takes no focus and no tap, and assistive
 * technology skips it.
 */
import { useCallback, useEffect, useRef } from 'react';

/**
 * A ref (for a react-native-web View, which hands its DOM element to a ref) made inert while
 * `inert`. The element is kept in a ref, not in state: an element handed over as the screen
 * is committed would otherwise draw the whole screen a second time before its first frame.
 */
export function useInert(inert: boolean) {
  const element = useRef<HTMLElement | null>(null);
  const wanted = useRef(inert);
  useEffect(() => {
    wanted.current = inert;
    element.current?.toggleAttribute('inert', inert);
  }, [inert]);
  return useCallback((node: unknown) => {
    element.current = node instanceof HTMLElement ? node : null;
    element.current?.toggleAttribute('inert', wanted.current);
  }, []);
}

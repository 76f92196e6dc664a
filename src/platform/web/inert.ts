/**
 * Taking a part of the screen out of reach while it is out of view: an inert
 * element and everything in it takes no focus and no tap, and assistive
 * technology skips it.
 */
import { useCallback, useEffect, useState } from 'react';

/** A ref (for a react-native-web View, which hands its DOM element to a ref) made inert while `inert`. */
export function useInert(inert: boolean) {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    element?.toggleAttribute('inert', inert);
  }, [element, inert]);
  return useCallback((node: unknown) => setElement(node instanceof HTMLElement ? node : null), []);
}

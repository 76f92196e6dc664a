import { useEffect, useState } from 'react';
import type { LibraryServices, WholeLibrary } from './libraryServices';

/**
 * Whether the saved videos and previews are in the store whole. They are read
 * after the first screen; a library drawn before would show part of them as
 * if it were all, so the list waits for them (and asks for them at once).
 */
export function useWholeLibrary({ wholeLibrary }: Pick<LibraryServices, 'wholeLibrary'>): boolean {
  const [whole, setWhole] = useState(() => wholeLibrary === undefined || wholeLibrary.isWhole());
  useEffect(() => {
    if (whole || wholeLibrary === undefined) return;
    let live = true;
    void wholeLibrary.whole().then(() => live && setWhole(true));
    return () => {
      live = false;
    };
  }, [whole, wholeLibrary]);
  return whole;
}

/**
 * Runs `act` once the saved videos and previews are in the store whole: at
 * once when they are. An act that reads a saved record to write it again
 * (a save, a rating) would otherwise write over what is not read yet.
 */
export function whenWhole(wholeLibrary: WholeLibrary | undefined, act: () => void): void {
  if (wholeLibrary === undefined || wholeLibrary.isWhole()) act();
  else void wholeLibrary.whole().then(act);
}

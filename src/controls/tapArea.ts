/**
 * Enlarges the area that takes a tap beyond the drawn control: padding on
 * every side, taken back by a negative margin so the layout keeps the drawn
 * size. The web's Pressable ignores `hitSlop`, so the slop is drawn space. The same
 * style serves a view and a page element.
 */
export function tapArea(slop: number): { padding: number; margin: number } {
  return { padding: slop, margin: -slop };
}

/** The slop of controls that stand apart from their neighbours. */
export const DEFAULT_SLOP = 8;

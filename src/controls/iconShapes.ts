/**
 * The app's icons as shapes on a 24 × 24 grid: each stroke is drawn with a
 * round pen, each fill is a closed area. Drawn as SVG so no icon depends on a
 * font the device may not have.
 */

export interface IconShape {
  /**
   * SVG path data. One string may hold several subpaths, each begun by `M`, so the two bars of
   * `pause` are a single shape; y grows downwards.
   */
  d: string;
  /**
   * An open line such as `check` needs `stroke`, since a fill would paint the area between its
   * ends.
   */
  paint: 'fill' | 'stroke';
}

const stroke = (d: string): IconShape => ({ d, paint: 'stroke' });
const fill = (d: string): IconShape => ({ d, paint: 'fill' });

/**
 * Starts at the top point (12, 2.8) and runs clockwise. `starHalf` repeats its left side by hand:
 * 2.8 + 14.4 = 17.2, the height of the notch at the bottom. Change both together, or the filled
 * half leaves its outline.
 */
const STAR = 'M12 2.8l2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3-4.6-4.4 6.3-.9z';

/**
 * Each icon is a list because it may mix both paints, as `list` strokes its lines and fills its
 * bullets. `satisfies` checks the entries and still keeps the exact keys, which a `Record<string,
 * …>` annotation would widen to any string.
 */
export const ICON_SHAPES = {
  play: [fill('M8 5v14l11-7z')],
  pause: [fill('M6 5h4v14H6zM14 5h4v14h-4z')],
  next: [fill('M5 6l9 6-9 6zM16 6h3v12h-3z')],
  previous: [fill('M19 6l-9 6 9 6zM5 6h3v12H5z')],
  fullscreen: [stroke('M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5')],
  shuffle: [stroke('M3 7h4l10 10h4M3 17h4L17 7h4M18 4l3 3-3 3M18 14l3 3-3 3')],
  save: [stroke('M5 3h11l3 3v15H5zM8 3v5h7V3M8 21v-7h8v7')],
  delete: [stroke('M4 7h16M10 3h4M6 7l1 14h10l1-14M10 11v6M14 11v6')],
  people: [
    stroke('M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6'),
    stroke('M16 4.3a3.5 3.5 0 0 1 0 6.4M18 14.4c2.1.8 3.5 2.8 3.5 5.6'),
  ],
  filter: [stroke('M3 5h18l-7 8v6l-4 2v-8z')],
  check: [stroke('M4.5 12.5l5 5L20 7')],
  list: [stroke('M9 6h12M9 12h12M9 18h12'), fill('M3 4.5h3v3H3zM3 10.5h3v3H3zM3 16.5h3v3H3z')],
  back: [stroke('M15 4l-8 8 8 8')],
  forward: [stroke('M9 4l8 8-8 8')],
  close: [stroke('M6 6l12 12M18 6L6 18')],
  up: [stroke('M5 15l7-7 7 7')],
  down: [stroke('M5 9l7 7 7-7')],
  playNext: [fill('M3 5v8l6-4z'), stroke('M12 7h9M12 12h9M3 17h18')],
  grip: [stroke('M5 8h14M5 12h14M5 16h14')],
  share: [
    stroke('M8 12l8-5M8 12l8 5'),
    fill(
      'M4 12a2.5 2.5 0 1 0 5 0 2.5 2.5 0 1 0-5 0M15 6.5a2.5 2.5 0 1 0 5 0 2.5 2.5 0 1 0-5 0M15 17.5a2.5 2.5 0 1 0 5 0 2.5 2.5 0 1 0-5 0',
    ),
  ],
  star: [fill(STAR)],
  starHalf: [fill('M12 2.8v14.4l-5.6 3 1.1-6.3-4.6-4.4 6.3-.9z'), stroke(STAR)],
  starEmpty: [stroke(STAR)],
  window: [stroke('M3 5h18v14H3z'), fill('M12 11h7v6h-7z')],
  expand: [stroke('M14 4h6v6M20 4l-7 7M10 20H4v-6M4 20l7-7')],
  collapse: [stroke('M20 4l-6 6M14 5v5h5M4 20l6-6M10 19v-5H5')],
  thumbUp: [
    stroke(
      'M7 10v10H3V10zM7 10l4-7c1.7 0 2.6 1.2 2.2 2.8L12.5 9H19c1.2 0 2.1 1.1 1.9 2.3l-1.3 7c-.2 1-1 1.7-2 1.7H7',
    ),
  ],
  thumbDown: [
    stroke(
      'M7 14V4H3v10zM7 14l4 7c1.7 0 2.6-1.2 2.2-2.8L12.5 15H19c1.2 0 2.1-1.1 1.9-2.3l-1.3-7c-.2-1-1-1.7-2-1.7H7',
    ),
  ],
} satisfies Record<string, IconShape[]>;

/**
 * Taken from the keys, so a new entry above is a valid name at once, and removing one turns its
 * uses into type errors.
 */
export type IconName = keyof typeof ICON_SHAPES;

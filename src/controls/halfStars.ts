/**
 * Ratings in half stars: how five stars show a rating, what a tap on one of
 * them makes of the rating shown, and the steps the arrow keys take.
 */

export const STAR_COUNT = 5;
export const HALF = 0.5;

export type StarFill = 'full' | 'half' | 'empty';

function isRating(rating: number | undefined): rating is number {
  return typeof rating === 'number' && Number.isFinite(rating);
}

/** The five stars for a rating; no rating fills none. */
export function starFills(rating: number | undefined): StarFill[] {
  const shown = isRating(rating) ? rating : 0;
  return Array.from({ length: STAR_COUNT }, (_, index) => {
    if (shown >= index + 1) return 'full';
    if (shown >= index + HALF) return 'half';
    return 'empty';
  });
}

/**
 * The rating a tap on star `star` (1 to 5) gives, from the rating shown: an
 * item saved without a rating takes the star whole; otherwise the first tap
 * fills the star half, a tap on the half-filled star fills it whole.
 */
export function nextRating(shown: number | undefined, star: number): number {
  if (!isRating(shown)) return star;
  const isHalf = !Number.isInteger(shown) && Number.isInteger(shown * 2);
  if (isHalf && star - shown === HALF) return star;
  return star - HALF;
}

/** One arrow key step from the rating shown, kept between half a star and five stars. */
export function stepRating(shown: number | undefined, direction: 1 | -1): number {
  const from = isRating(shown) ? Math.round(shown * 2) / 2 : 0;
  return Math.min(STAR_COUNT, Math.max(HALF, from + direction * HALF));
}

/** "1 star", "2.5 stars": how a rating is spoken and listed. */
export function starsText(rating: number): string {
  return rating === 1 ? '1 star' : `${rating} stars`;
}

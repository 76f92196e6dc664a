/*
 * Checks the half-star arithmetic directly, without rendering: how a rating fills five stars, what
 * a tap or an arrow key makes of it, and how it is spoken.
 */
import { describe, expect, it } from 'vitest';
import { nextRating, starFills, starsText, stepRating } from './halfStars';

describe('starFills', () => {
  // For 2.5 the third star is half, as 2.5 reaches 2 + 0.5 but not 3. NaN counts as no rating.
  it.each([
    [undefined, 'empty empty empty empty empty'],
    [0, 'empty empty empty empty empty'],
    [0.5, 'half empty empty empty empty'],
    [2.5, 'full full half empty empty'],
    [4, 'full full full full empty'],
    [5, 'full full full full full'],
    [Number.NaN, 'empty empty empty empty empty'],
  ])('rating %s shows %s', (rating, fills) => {
    expect(starFills(rating).join(' ')).toBe(fills);
  });
});

describe('nextRating', () => {
  // From 2.5, star 3 is half a star away and turns whole, while star 4 is 1.5 away and gives 3.5.
  it.each([
    ['a saved item without a rating takes the star whole', undefined, 2, 2],
    ['an item without a record (0) takes half the star', 0, 3, 2.5],
    ['a whole rating takes half the tapped star', 4, 2, 1.5],
    ['the same whole star again becomes half', 3, 3, 2.5],
    ['the half-filled star becomes whole', 2.5, 3, 3],
    ['another star of a half rating becomes half', 2.5, 4, 3.5],
    ['a lower star of a half rating becomes half', 2.5, 1, 0.5],
  ])('%s', (_case, shown, star, expected) => {
    expect(nextRating(shown, star)).toBe(expected);
  });

  it('fills a star half, whole, then half again on three taps', () => {
    const taps: number[] = [];
    let rating = 0;
    for (let i = 0; i < 3; i += 1) {
      rating = nextRating(rating, 3);
      taps.push(rating);
    }
    expect(taps).toEqual([2.5, 3, 2.5]);
  });
});

describe('stepRating', () => {
  // 2.3 is first rounded to the nearest half, 2.5, then stepped to 3. At the ends 5.5 is cut to 5
  // and 0 is raised to 0.5, so keys never clear a rating.
  it.each([
    [undefined, 1, 0.5],
    [2, 1, 2.5],
    [2, -1, 1.5],
    [5, 1, 5],
    [0.5, -1, 0.5],
    [2.3, 1, 3],
  ] as const)('from %s by %s gives %s', (shown, direction, expected) => {
    expect(stepRating(shown, direction)).toBe(expected);
  });
});

// Only exactly 1 is singular.
it.each([
  [1, '1 star'],
  [0.5, '0.5 stars'],
  [3, '3 stars'],
])('%s is read as %s', (rating, text) => {
  expect(starsText(rating)).toBe(text);
});

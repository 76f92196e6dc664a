/*
 * Pins the drag threshold: 3 points right or down passes, while exactly 2 on both axes doesn't.
 */
import { describe, expect, it } from 'vitest';
import { isDrag } from './useBlockDrag';

describe('isDrag', () => {
  it.each([
    [3, 0, true],
    [0, 3, true],
    [2, 2, false],
    [-10, 0, false],
    [0, -10, false],
  ])('a move of (%d, %d) is a drag: %s', (dx, dy, drag) => {
    expect(isDrag(dx, dy)).toBe(drag);
  });
});

/*
 * Runs the real spring from (30, 60) and polls for up to five seconds until the latest step is
 * exactly (0, 0).
 */
import { describe, expect, it, vi } from 'vitest';
import { springBack, type Point } from './springBack';

describe('springBack', () => {
  it('takes the block from where it was dropped back to its place', async () => {
    const steps: Point[] = [];
    springBack({ x: 30, y: 60 }, (point) => steps.push(point));
    await vi.waitFor(() => expect(steps.at(-1)).toEqual({ x: 0, y: 0 }), { timeout: 5000 });
  });
});

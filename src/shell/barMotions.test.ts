/*
 * Drives `heldBarMotions` through attach, detach and a second attach, with `made` recording which
 * slides reached the bars and in what order.
 */
import { describe, expect, it, vi } from 'vitest';
import { heldBarMotions } from './barMotions';

describe('heldBarMotions', () => {
  it('holds the slides asked for before the bars come, makes them in order when they do, then goes straight through', () => {
    const bars = heldBarMotions();
    const made: string[] = [];
    const done = vi.fn();
    bars.bringOutExit(done);
    bars.bringOutRating();
    expect(made).toEqual([]);

    const detach = bars.attach({
      bringOutExit: (finished) => {
        made.push('exit');
        finished();
      },
      bringOutRating: () => made.push('rating'),
    });
    expect(made).toEqual(['exit', 'rating']);
    expect(done).toHaveBeenCalledOnce();

    bars.bringOutRating();
    expect(made).toEqual(['exit', 'rating', 'rating']);

    // Bars drawn again (a new main screen) attach anew; a slide in between waits for them.
    detach();
    // Detaching cleared the attached bars, so this call queues and `made` stays at 3 entries until
    // the second `attach` replays it, synchronously, on the new bars.
    bars.bringOutRating();
    expect(made).toHaveLength(3);
    bars.attach({
      bringOutExit: () => made.push('exit 2'),
      bringOutRating: () => made.push('rating 2'),
    });
    expect(made.at(-1)).toBe('rating 2');
  });
});

/*
 * Exercises the double back press on a hand-moved clock, counting app exits and bar showings to
 * tell the two outcomes of a press apart.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryClock } from '../platform/memory/clock';
import { createExitBar } from './exitBar';

/** The bar's animation as the screen runs it: out, then back 300 ms later. */
function setUp() {
  const clock = createMemoryClock(0);
  let exits = 0;
  let shown = 0;
  const bar = createExitBar({
    bringOut(done) {
      shown += 1;
      clock.setTimeout(done, 300);
    },
    exitApp: () => (exits += 1),
  });
  return { clock, bar, exits: () => exits, shown: () => shown };
}

describe('exit bar', () => {
  it('ends the app on a second press while the bar is out', () => {
    const { clock, bar, exits } = setUp();
    expect(bar.press()).toBe(true);
    expect(bar.backClickCount).toBe(1);
    // At 299 of 300 ms `done` has not run, so the count is still 1 and this press exits.
    clock.advance(299);
    expect(bar.press()).toBe(true);
    expect(exits()).toBe(1);
  });

  it('brings the bar up again for a press after it has gone back', () => {
    const { clock, bar, exits, shown } = setUp();
    bar.press();
    // At 300 ms `done` resets the count to 0, so the next press shows the bar a second time
    // instead of exiting.
    clock.advance(300);
    expect(bar.backClickCount).toBe(0);
    bar.press();
    expect(exits()).toBe(0);
    expect(shown()).toBe(2);
    expect(bar.backClickCount).toBe(1);
  });
});

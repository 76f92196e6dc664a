/*
 * Checks the rule that decides when the rating bar shows, then the scheduled check that applies
 * it. The rule is a pure function, so a table of launch counts and flags covers it. The scheduled
 * check runs on a hand-driven clock and a promise the test settles itself, which lets the timer
 * and the restored slices arrive in either order.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryClock } from '../platform/memory/clock';
import type { Action } from '../store/action';
import { scheduleRatingCheck, shouldShowRating } from './ratingCheck';

const NONE = { likedApp: false, dislikedApp: false, ratedApp: false };

describe('rating bar rule', () => {
  // A count of 3 wins over all flags. After that ratedApp is asked first, so 20 launches with both
  // ratedApp and likedApp give 20 % 50 = 20 and no bar, although likedApp alone would accept 20.
  // Zero is a multiple of anything and shows the bar with a flag set, but without flags the count
  // must be above 0.
  it.each([
    [0, NONE, false],
    [1, NONE, false],
    [2, NONE, false],
    [3, NONE, true],
    [3, { ...NONE, likedApp: true, ratedApp: true, dislikedApp: true }, true],
    [10, NONE, true],
    [20, NONE, true],
    [11, NONE, false],
    [15, { ...NONE, likedApp: true }, false],
    [30, { ...NONE, likedApp: true }, true],
    [0, { ...NONE, likedApp: true }, true],
    [10, { ...NONE, dislikedApp: true }, false],
    [40, { ...NONE, dislikedApp: true }, true],
    [0, { ...NONE, dislikedApp: true }, true],
    [10, { ...NONE, ratedApp: true }, false],
    [100, { ...NONE, ratedApp: true }, true],
    [0, { ...NONE, ratedApp: true }, true],
    [50, { ratedApp: true, likedApp: true, dislikedApp: false }, true],
    [20, { ratedApp: true, likedApp: true, dislikedApp: false }, false],
  ])('%i launches with %j: %s', (appLaunches, flags, shown) => {
    expect(shouldShowRating({ appLaunches, ...flags })).toBe(shown);
  });
});

describe('rating check', () => {
  function setUp(appLaunches: number) {
    const clock = createMemoryClock(0);
    const dispatched: Action[] = [];
    // Until restore runs, the record holds 0 launches and no flags, for which the rule says no. A
    // check that read it too early would show nothing.
    let users = { appLaunches: 0, ...NONE };
    let release = () => {};
    const rehydrated = new Promise<void>((resolve) => (release = resolve));
    let shown = 0;
    const cancel = scheduleRatingCheck({
      clock,
      rehydrated,
      users: () => users,
      dispatch: (action) => dispatched.push(action),
      showRatingBar: () => (shown += 1),
    });
    const restore = () => {
      users = { appLaunches, ...NONE };
      release();
    };
    return { clock, dispatched, restore, cancel, shown: () => shown };
  }

  it('reads the stored count even when the stored slices come back after 2000 ms', async () => {
    const { clock, dispatched, restore, shown } = setUp(3);
    clock.advance(2000);
    // Gives a callback that wrongly ignored the unsettled promise its chance to run.
    await Promise.resolve();
    expect(dispatched).toEqual([]);
    restore();
    await Promise.resolve();
    await Promise.resolve();
    expect(shown()).toBe(1);
    expect(dispatched.map((action) => action.type)).toEqual(['appLaunch']);
  });

  it('does nothing once cancelled', async () => {
    const { clock, dispatched, restore, cancel } = setUp(3);
    restore();
    // The slices are already back and the timer is 1 ms short of 2000, so the cancellation alone
    // keeps the check from running.
    clock.advance(1999);
    cancel();
    clock.advance(1);
    await Promise.resolve();
    expect(dispatched).toEqual([]);
  });
});

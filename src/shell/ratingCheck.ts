/**
 * When the rating bar comes up, and the one check per start that decides it.
 * The check waits for the stored slices, so the launch count it reads is the
 * stored one and its "appLaunch" is not overwritten by them.
 */
import type { Clock } from '../platform/types';
import type { Action } from '../store/action';
import { usersActions, type UsersState } from '../users/users';

export const RATING_CHECK_DELAY_MS = 2000;

type RatingFlags = Pick<UsersState, 'appLaunches' | 'likedApp' | 'dislikedApp' | 'ratedApp'>;

/** The launch count is the one from before this start; 0 counts as a multiple where a flag is set. */
export function shouldShowRating({
  appLaunches: n,
  likedApp,
  dislikedApp,
  ratedApp,
}: RatingFlags): boolean {
  if (n === 3) return true;
  if (ratedApp) return n % 50 === 0;
  if (likedApp) return n % 10 === 0;
  if (dislikedApp) return n % 20 === 0;
  return n > 0 && n % 10 === 0;
}

export interface RatingCheckDeps {
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  rehydrated: Promise<void>;
  users(): RatingFlags;
  dispatch(action: Action): unknown;
  showRatingBar(): void;
}

/** Schedules the check; the returned function cancels it while it has not run. */
export function scheduleRatingCheck({
  clock,
  rehydrated,
  users,
  dispatch,
  showRatingBar,
}: RatingCheckDeps): () => void {
  let cancelled = false;
  const timer = clock.setTimeout(() => {
    void rehydrated.then(() => {
      if (cancelled) return;
      if (shouldShowRating(users())) showRatingBar();
      dispatch(usersActions.appLaunch());
    });
  }, RATING_CHECK_DELAY_MS);
  return () => {
    cancelled = true;
    clock.clearTimeout(timer);
  };
}

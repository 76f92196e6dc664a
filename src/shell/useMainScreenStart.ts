/**
 * What the main screen starts when first shown, in order, and undoes when
 * removed: the splash, the rating check, the usage timer, push messaging
 * (once the app is idle), and the logins reported on each return to the
 * foreground.
 */
import { useEffect } from 'react';
import type { PushHandling } from '../notifications/pushHandling';
import { loadOnce } from '../platform/loadOnce';
import { useLatest } from '../platform/useLatest';
import { usersActions } from '../users/users';
import type { AppServices } from './AppContext';
import { scheduleRatingCheck } from './ratingCheck';

export const USAGE_INTERVAL_MS = 60000;

/** Push is set up once the app is idle, so its code comes then rather than with the start. */
const loadPushSetup = loadOnce(() => import('./pushSetup'));

export function useMainScreenStart(
  { platform, app }: Pick<AppServices, 'platform' | 'app'>,
  pushHandling: PushHandling,
  showRatingBar: () => void,
): void {
  const showBar = useLatest(showRatingBar);

  useEffect(() => {
    const { clock, appState } = platform;
    const dispatch = app.store.dispatch;
    // The first display shows the initial state; the stored one follows with the Store.
    void app.rehydrated.then(() => platform.splash.hide());
    const cancelRatingCheck = scheduleRatingCheck({
      clock,
      rehydrated: app.rehydrated,
      users: () => app.store.getState().users,
      dispatch,
      showRatingBar: () => showBar.current(),
    });
    const usageTimer = clock.setInterval(
      () => dispatch(usersActions.appUsageTime({ time: USAGE_INTERVAL_MS })),
      USAGE_INTERVAL_MS,
    );
    // Once the app is idle: its first question (the permission) comes after the first screen is drawn.
    let removed = false;
    let stopPush = () => {};
    const cancelPush = platform.lifecycle.whenIdle(() => {
      void loadPushSetup().then(
        ({ setUpPush }) => {
          if (removed) return;
          stopPush = setUpPush({
            handling: pushHandling,
            platform,
            dispatch,
            rehydrated: app.rehydrated,
          });
        },
        (error: unknown) => platform.log.warn('push: its setup could not be loaded', error),
      );
    });
    const stopLogins = appState.onChange((state) => {
      if (state === 'active') {
        dispatch(usersActions.profile({ profile: { lastLogin: clock.now() } }));
      }
    });
    return () => {
      removed = true;
      clock.clearInterval(usageTimer);
      cancelRatingCheck();
      cancelPush();
      stopPush();
      stopLogins();
    };
  }, [platform, app, pushHandling, showBar]);
}

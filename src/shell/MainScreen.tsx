/**
 * The app's root screen: the player screen over the help panel, and the two
 * bars that slide up from the bottom edge, the exit bar of the double back
 * press and the rating bar.
 */
import { useCallback, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PushHandling } from '../notifications/pushHandling';
import { HelpPanel } from '../panels/HelpPanel';
import { ErrorBoundary } from '../controls/ErrorBoundary';
import { lazyPart } from '../controls/lazyPart';
import { BLOCK_SIZE, PlayerScreen } from '../player/PlayerScreen';
import { BLOCK_TOP } from '../player/playerScreenState';
import { QUEUE_BAR_HEIGHT } from '../player/QueueBar';
import type { Dialogs } from '../platform/types';
import type { Action } from '../store/action';
import { usersActions } from '../users/users';
import type { AppServices } from './AppContext';
import { createExitBar } from './exitBar';
import { useMainScreenStart } from './useMainScreenStart';
import { heldBarMotions } from './barMotions';
import { useAfterFirstFrame } from '../platform/useAfterFirstFrame';

/** The bars out of view below the bottom edge, with their animations: nothing is drawn in their place. */
const SlidingBars = lazyPart(() => import('./SlidingBars').then((module) => module.SlidingBars));

/** The name the host starts the app by. */
export const APP_NAME = 'clipweave';
export const SOCIAL_MODE_TEXT = 'Social Mode';
export const SOLO_MODE_TEXT = 'Solo Mode';

/** The mode switch the larger app's screens call: a toast, then the page request. */
export function createGoToPage(
  dialogs: Pick<Dialogs, 'toast'>,
  dispatch: (action: Action) => unknown,
): (page: string) => void {
  return (page) => {
    dialogs.toast(page === 'LOGIN' ? SOCIAL_MODE_TEXT : SOLO_MODE_TEXT, 'short');
    dispatch(usersActions.page({ page }));
  };
}

export interface MainScreenProps {
  services: AppServices;
  pushHandling: PushHandling;
  /** A text another app shared into this one when it started it, or empty. */
  incomingShare?: string;
}

export function MainScreen({ services, pushHandling, incomingShare = '' }: MainScreenProps) {
  const { platform } = services;
  const [bars] = useState(heldBarMotions);
  const [exitBar] = useState(() =>
    createExitBar({
      bringOut: (done) => bars.bringOutExit(done),
      exitApp: () => platform.backHandler.exitApp(),
    }),
  );

  // Before the first drawing, so no press falls through to the browser's own back.
  useLayoutEffect(() => platform.backHandler.push(() => exitBar.press()), [platform, exitBar]);

  const showRatingBar = useCallback(() => bars.bringOutRating(), [bars]);
  useMainScreenStart(services, pushHandling, showRatingBar);
  // Both bars wait below the bottom edge until they slide up: drawn after the screen's first frame.
  const barsDrawn = useAfterFirstFrame();

  return (
    <View style={styles.screen}>
      <PlayerScreen
        services={services}
        incomingShare={incomingShare}
        renderSize={335}
        renderWidth={335}
        renderHeight={290}
        style={styles.player}
      />
      {/* After the player in the page, so Tab reaches the player block first; drawn under it. */}
      <View style={styles.help}>
        <HelpPanel services={services} />
      </View>
      {barsDrawn ? (
        <ErrorBoundary name="bars" log={platform.log}>
          <SlidingBars services={services} motions={bars} />
        </ErrorBoundary>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden', backgroundColor: '#1b1b1b' },
  // The help panel starts under the block; the player screen lies over it, and its panel reaches down over it.
  help: {
    position: 'absolute',
    top: BLOCK_TOP + BLOCK_SIZE.height + QUEUE_BAR_HEIGHT,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#fff',
  },
  player: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'transparent',
    pointerEvents: 'box-none',
    zIndex: 1,
  },
});

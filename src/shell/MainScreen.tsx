/**
 * The app's root screen: the player screen over the help panel, and the two
 * bars that slide up from the bottom edge, the exit bar of the double back
 * press and the rating bar.
 */
import { useCallback, useLayoutEffect, useState } from 'react';
import { Animated, Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import { DEFAULT_SLOP, tapArea } from '../controls/tapArea';
import type { PushHandling } from '../notifications/pushHandling';
import { HelpPanel } from '../panels/HelpPanel';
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
import { useBarInView } from './useBarInView';
import { useInert } from '../platform/web/inert';
import { useAfterFirstFrame } from '../platform/useAfterFirstFrame';

/** The rating bar's content, shown on a schedule of starts; the bar keeps its size without it. */
const RatingPrompt = lazyPart(() =>
  import('../panels/RatingPrompt').then((module) => module.RatingPrompt),
);

/** The name the host starts the app by. */
export const APP_NAME = 'clipweave';
export const EXIT_BAR_TEXT = 'press back again to exit the app';
export const EXIT_LABEL = 'Exit';
export const SOCIAL_MODE_TEXT = 'Social Mode';
export const SOLO_MODE_TEXT = 'Solo Mode';

const EXIT_BAR_REST = 100;
const RATING_BAR_REST = 400;
const SPRING_FRICTION = 5;

// Read once: the bars' slides are fractions of the window's height at start.
const WINDOW = Dimensions.get('window');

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

function springThenSlide(value: Animated.Value, to: number, back: number, duration: number) {
  return Animated.sequence([
    Animated.spring(value, { toValue: to, friction: SPRING_FRICTION, useNativeDriver: false }),
    Animated.timing(value, { toValue: back, duration, useNativeDriver: false }),
  ]);
}

export interface MainScreenProps {
  services: AppServices;
  pushHandling: PushHandling;
  /** A text another app shared into this one when it started it, or empty. */
  incomingShare?: string;
}

export function MainScreen({ services, pushHandling, incomingShare = '' }: MainScreenProps) {
  const { platform } = services;
  const [exitOffset] = useState(() => new Animated.Value(EXIT_BAR_REST));
  const [ratingOffset] = useState(() => new Animated.Value(RATING_BAR_REST));
  const [exitBar] = useState(() =>
    createExitBar({
      bringOut: (done) =>
        springThenSlide(exitOffset, -0.15 * WINDOW.height, EXIT_BAR_REST, 300).start(() => done()),
      exitApp: () => platform.backHandler.exitApp(),
    }),
  );

  // Before the first drawing, so no press falls through to the browser's own back.
  useLayoutEffect(() => platform.backHandler.push(() => exitBar.press()), [platform, exitBar]);

  const showRatingBar = useCallback(
    () => springThenSlide(ratingOffset, -WINDOW.height / 2, RATING_BAR_REST, 15000).start(),
    [ratingOffset],
  );
  useMainScreenStart(services, pushHandling, showRatingBar);
  // A bar out of view takes no focus: Tab never lands on a control nobody can see.
  const exitBarRef = useInert(!useBarInView(exitOffset, EXIT_BAR_REST));
  const ratingBarRef = useInert(!useBarInView(ratingOffset, RATING_BAR_REST));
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
        <>
          <Animated.View
            ref={exitBarRef}
            testID="exit-bar"
            style={[styles.bar, styles.exitBar, { transform: [{ translateY: exitOffset }] }]}
          >
            <Text style={styles.exitText}>{EXIT_BAR_TEXT}</Text>
            <Pressable
              role="button"
              onPress={() => platform.backHandler.exitApp()}
              style={tapArea(DEFAULT_SLOP)}
            >
              <Text style={styles.exitLabel}>{EXIT_LABEL}</Text>
            </Pressable>
          </Animated.View>
          <Animated.View
            ref={ratingBarRef}
            testID="rating-bar"
            style={[styles.bar, { transform: [{ translateY: ratingOffset }] }]}
          >
            <RatingPrompt services={services} />
          </Animated.View>
        </>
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
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 2 },
  exitBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 44,
    paddingHorizontal: 16,
    backgroundColor: '#333',
  },
  exitText: { color: '#fff', fontSize: 15 },
  exitLabel: { color: '#ff5252', fontSize: 16, fontWeight: '700' },
});

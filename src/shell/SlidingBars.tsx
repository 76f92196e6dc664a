/**
 * The two bars that slide up from the main screen's bottom edge: the exit bar
 * of the double back press and the rating bar with the rating prompt. Both
 * wait below the edge until they slide up, so the main screen draws them
 * after its first frame, from a part of their own with the animations.
 */
import { useLayoutEffect, useState } from 'react';
import { Animated, Dimensions, Pressable, StyleSheet, Text } from 'react-native';
import { DEFAULT_SLOP, tapArea } from '../controls/tapArea';
import { lazyPart } from '../controls/lazyPart';
import { useInert } from '../platform/web/inert';
import type { AppServices } from './AppContext';
import type { HeldBarMotions } from './barMotions';
import { useBarInView } from './useBarInView';

/** The rating bar's content, shown on a schedule of starts; the bar keeps its size without it. */
const RatingPrompt = lazyPart(() =>
  import('../panels/RatingPrompt').then((module) => module.RatingPrompt),
);

export const EXIT_BAR_TEXT = 'press back again to exit the app';
export const EXIT_LABEL = 'Exit';

const EXIT_BAR_REST = 100;
const RATING_BAR_REST = 400;
const SPRING_FRICTION = 5;

// Read once: the bars' slides are fractions of the window's height at start.
const WINDOW = Dimensions.get('window');

function springThenSlide(value: Animated.Value, to: number, back: number, duration: number) {
  return Animated.sequence([
    Animated.spring(value, { toValue: to, friction: SPRING_FRICTION, useNativeDriver: false }),
    Animated.timing(value, { toValue: back, duration, useNativeDriver: false }),
  ]);
}

export interface SlidingBarsProps {
  services: AppServices;
  motions: HeldBarMotions;
}

export function SlidingBars({ services, motions }: SlidingBarsProps) {
  const { platform } = services;
  const [exitOffset] = useState(() => new Animated.Value(EXIT_BAR_REST));
  const [ratingOffset] = useState(() => new Animated.Value(RATING_BAR_REST));
  useLayoutEffect(
    () =>
      motions.attach({
        bringOutExit: (done) =>
          springThenSlide(exitOffset, -0.15 * WINDOW.height, EXIT_BAR_REST, 300).start(() =>
            done(),
          ),
        bringOutRating: () =>
          springThenSlide(ratingOffset, -WINDOW.height / 2, RATING_BAR_REST, 15000).start(),
      }),
    [motions, exitOffset, ratingOffset],
  );
  // A bar out of view takes no focus: Tab never lands on a control nobody can see.
  const exitBarRef = useInert(!useBarInView(exitOffset, EXIT_BAR_REST));
  const ratingBarRef = useInert(!useBarInView(ratingOffset, RATING_BAR_REST));
  return (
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
  );
}

const styles = StyleSheet.create({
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

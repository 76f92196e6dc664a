import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { nextRating, starFills, starsText, stepRating, STAR_COUNT } from './halfStars';
import { Icon, type IconName } from './Icon';

export interface StarRatingProps {
  /** 0 to 5 in halves; undefined for an item saved without a rating (a tap then gives the star whole). */
  rating: number | undefined;
  onRate(rating: number): void;
  size?: number;
  accessibilityLabel: string;
  color?: string;
}

export const NOT_RATED = 'not rated';

const ICONS: Record<ReturnType<typeof starFills>[number], IconName> = {
  full: 'star',
  half: 'starHalf',
  empty: 'starEmpty',
};

const STEPS: Partial<Record<string, 1 | -1>> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
};

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/** react-native-web hands a View's key handler to its element; the View's types leave it out. */
const keyHandler = (onKeyDown: (event: KeyEvent) => void) => ({ onKeyDown }) as object;

/** The star a tap names, as assistive technology reads it. */
export const starLabel = (star: number) => `Star ${star}`;

/**
 * Five stars that show a rating in half stars. A tap on a star rates by the
 * half-star rule; with the keyboard the row is one slider whose arrow keys
 * move the rating by half a star.
 */
export const StarRating = memo(function StarRating({
  rating,
  onRate,
  size = 25,
  accessibilityLabel,
  color = '#fbc02d',
}: StarRatingProps) {
  const fills = starFills(rating);
  const shown = rating ?? 0;
  // The slider lies over the stars as their sibling, not around them: a slider's content is
  // presentational, so buttons inside it would be lost to assistive technology. It takes no
  // pointer, so a tap reaches the star under it.
  return (
    <View style={styles.row}>
      <View
        role="slider"
        aria-label={accessibilityLabel}
        aria-valuemin={0}
        aria-valuemax={STAR_COUNT}
        aria-valuenow={shown}
        aria-valuetext={shown > 0 ? starsText(shown) : NOT_RATED}
        focusable
        pointerEvents="none"
        {...keyHandler((event) => {
          const step = STEPS[event.key];
          if (step === undefined) return;
          event.preventDefault();
          onRate(stepRating(rating, step));
        })}
        style={styles.slider}
      />
      {fills.map((fill, index) => (
        <Pressable
          key={index}
          role="button"
          aria-label={starLabel(index + 1)}
          focusable={false}
          onPress={() => onRate(nextRating(rating, index + 1))}
          style={styles.star}
        >
          <Icon name={ICONS[fill]} size={size} color={color} />
        </Pressable>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  slider: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1,
    borderRadius: 4,
  },
  star: { paddingHorizontal: 1 },
});

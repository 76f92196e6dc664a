import { memo, type KeyboardEvent, type MouseEvent } from 'react';
import { StyleSheet, View } from 'react-native';
import { nextRating, starFills, starsText, stepRating, STAR_COUNT } from './halfStars';
import { Icon, type IconName } from './Icon';
import { addPageRules } from '../platform/web/pageRules';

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

/** The star a tap names, as assistive technology reads it. */
export const starLabel = (star: number) => `Star ${star}`;

/**
 * Five stars that show a rating in half stars. A tap on a star rates by the
 * half-star rule; with the keyboard the row is one slider whose arrow keys
 * move the rating by half a star.
 *
 * The stars are the page's own buttons rather than pressables: a library row
 * draws five of them at once, and a star needs nothing of a pressable but its
 * click, which it keeps from the card around it (a tap on a star rates, it
 * does not play).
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
  const onStar = (event: MouseEvent<HTMLButtonElement>) => {
    event.stopPropagation();
    onRate(nextRating(rating, Number(event.currentTarget.dataset.star)));
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const step = STEPS[event.key];
    if (step === undefined) return;
    event.preventDefault();
    onRate(stepRating(rating, step));
  };
  // The slider lies over the stars as their sibling, not around them: a slider's content is
  // presentational, so buttons inside it would be lost to assistive technology. It takes no
  // pointer, so a tap reaches the star under it.
  return (
    <View style={styles.row}>
      <div
        role="slider"
        aria-label={accessibilityLabel}
        aria-valuemin={0}
        aria-valuemax={STAR_COUNT}
        aria-valuenow={shown}
        aria-valuetext={shown > 0 ? starsText(shown) : NOT_RATED}
        tabIndex={0}
        onKeyDown={onKeyDown}
        className="cw-stars-slider"
      />
      {fills.map((fill, index) => (
        <button
          key={index}
          type="button"
          aria-label={starLabel(index + 1)}
          data-star={index + 1}
          onClick={onStar}
          className="cw-star"
        >
          <Icon name={ICONS[fill]} size={size} color={color} />
        </button>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});

addPageRules([
  // Over the whole row, above the stars, passing every pointer through to them.
  '.cw-stars-slider { position: absolute; inset: 0; z-index: 1; border-radius: 4px; pointer-events: none; }',
  // A bare button around its star, laid out as the views around it are.
  '.cw-star { display: flex; position: relative; box-sizing: border-box; flex-shrink: 0; margin: 0;' +
    ' padding: 0 1px; border: 0; background: transparent; cursor: pointer; touch-action: manipulation; }',
]);

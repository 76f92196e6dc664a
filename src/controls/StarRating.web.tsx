import { memo, type KeyboardEvent, type MouseEvent } from 'react';
import { addPageRules } from '../platform/web/pageRules';
import { nextRating, starFills, starsText, stepRating, STAR_COUNT } from './halfStars';
import { IconShapes, type IconName } from './Icon';
import { PAGE_VIEW } from './pageView';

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

/** Room on either side of each star. */
const STAR_GAP = 1;

/** The star a tap names, as assistive technology reads it. */
export const starLabel = (star: number) => `Star ${star}`;

/**
 * Five stars that show a rating in half stars. A tap on a star rates by the
 * half-star rule; with the keyboard the row is one slider whose arrow keys
 * move the rating by half a star.
 *
 * A library row draws one at once: the five stars are one picture under five
 * bare buttons of the page, which need nothing of a pressable but their click
 * (kept from the card around them: a tap on a star rates, it does not play).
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
  const pitch = size + 2 * STAR_GAP;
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
  const box = { width: pitch, height: size };
  // The slider lies over the stars as their sibling, not around them: a slider's content is
  // presentational, so buttons inside it would be lost to assistive technology. It takes no
  // pointer, so a tap reaches the star under it.
  return (
    <div className={`${PAGE_VIEW} cw-stars`}>
      <svg
        width={pitch * STAR_COUNT}
        height={size}
        aria-hidden
        className="cw-icon cw-stars-drawing"
        stroke={color}
      >
        {fills.map((fill, index) => (
          <IconShapes
            key={index}
            name={ICONS[fill]}
            color={color}
            transform={`translate(${index * pitch + STAR_GAP} 0) scale(${size / 24})`}
            testId={`icon-${ICONS[fill]}`}
          />
        ))}
      </svg>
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
      {fills.map((_fill, index) => (
        <button
          key={index}
          type="button"
          aria-label={starLabel(index + 1)}
          data-star={index + 1}
          onClick={onStar}
          className="cw-star"
          style={box}
        />
      ))}
    </div>
  );
});

addPageRules([
  '.cw-stars { flex-direction: row; align-items: center; }',
  // The stars' picture lies under their buttons, which take the taps.
  '.cw-stars-drawing { position: absolute; top: 0; left: 0; pointer-events: none; }',
  // Over the whole row, above the stars, passing every pointer through to them.
  '.cw-stars-slider { position: absolute; inset: 0; z-index: 1; border-radius: 4px; pointer-events: none; }',
  // A bare button over its star.
  '.cw-star { display: block; position: relative; box-sizing: border-box; flex-shrink: 0; margin: 0;' +
    ' padding: 0; border: 0; background: transparent; cursor: pointer; touch-action: manipulation; }',
]);

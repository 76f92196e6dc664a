/*
 * Taps and keys go to the rendered stars and slider, and the outcome is read from the ratings
 * handed to a spy, the slider's spoken text and the test ids of the icons drawn.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { StarRating, starLabel } from './StarRating';

afterEach(cleanup);

/**
 * Keeps the rating as the star row's parent must: the row holds none itself, so without this three
 * taps would each start from 0.
 */
function Rated({ start, onRate }: { start: number | undefined; onRate(rating: number): void }) {
  const [rating, setRating] = useState(start);
  return (
    <StarRating
      rating={rating}
      accessibilityLabel="Rating"
      onRate={(next) => {
        setRating(next);
        onRate(next);
      }}
    />
  );
}

it('taps fill a star half, whole and half again, and the slider says so', () => {
  const onRate = vi.fn();
  render(<Rated start={0} onRate={onRate} />);
  const slider = screen.getByRole('slider', { name: 'Rating' });
  expect(slider).toHaveAttribute('aria-valuetext', 'not rated');
  // Star 3 from 0 gives 3 - 0.5 = 2.5; 3 - 2.5 is a half, so the next tap gives 3; from a whole 3
  // it is 2.5 again.
  for (let i = 0; i < 3; i += 1)
    fireEvent.click(screen.getByRole('button', { name: starLabel(3) }));
  expect(onRate.mock.calls.map(([rating]) => rating as number)).toEqual([2.5, 3, 2.5]);
  expect(slider).toHaveAttribute('aria-valuetext', '2.5 stars');
  expect(screen.getAllByTestId('icon-star')).toHaveLength(2);
  expect(screen.getAllByTestId('icon-starHalf')).toHaveLength(1);
  expect(screen.getAllByTestId('icon-starEmpty')).toHaveLength(2);
});

it.each([
  ['ArrowRight', 2.5],
  ['ArrowUp', 2.5],
  ['ArrowLeft', 1.5],
  ['ArrowDown', 1.5],
])('%s moves the rating by half a star', (key, expected) => {
  const onRate = vi.fn();
  render(<Rated start={2} onRate={onRate} />);
  fireEvent.keyDown(screen.getByRole('slider'), { key });
  expect(onRate).toHaveBeenCalledWith(expected);
});

it('other keys leave the rating alone', () => {
  const onRate = vi.fn();
  render(<Rated start={2} onRate={onRate} />);
  // This key has no entry in the step table, so the handler returns before rating.
  fireEvent.keyDown(screen.getByRole('slider'), { key: 'a' });
  expect(onRate).not.toHaveBeenCalled();
});

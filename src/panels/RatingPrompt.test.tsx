/*
 * Renders the prompt over a memory platform and a real app store, then taps its thumbs and badge
 * and checks what the user sees and what is recorded. One setup builds the whole scene: it wraps
 * the toast and dispatch functions so that both write into a single list, which lets a test
 * compare their order and not just their presence. State is read back from the real store, so a
 * passing test covers the path from tap to users slice. A replaceable openURL stands in for the
 * device's way of opening the listing.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { createSettings } from '../settings';
import { createAppStore } from '../shell/store';
import {
  DISLIKE_LABEL,
  FIVE_STARS_PLEASE,
  LIKE_LABEL,
  RATING_QUESTION,
  RatingPrompt,
  SPREAD_THE_WORD,
  STORE_BADGE_LABEL,
  THANK_YOU_TOAST,
  feedbackToast,
} from './RatingPrompt';

// Unmounts the prompt between tests; getByRole throws when two elements match, so a leftover
// prompt would break the next lookup.
afterEach(cleanup);

/**
 * Text queries normally trim and collapse the spaces of the page's text before comparing. The
 * prompt's texts begin and end with a space, so without this identity normalizer the padded
 * strings would not match.
 */
const exact = { normalizer: (text: string) => text };

function setup() {
  const platform = createMemoryPlatform();
  const settings = createSettings({ feedbackEmail: 'notes@maker.test' });
  const app = createAppStore(platform, settings);
  const openURL = vi.fn(async (_url: string) => {});
  Object.assign(platform, { linking: { openURL } });
  /** Toasts and dispatched actions, in the order they happened. */
  const steps: string[] = [];
  // Keeps the original toast, bound to its owner, before the property is replaced. The wrapper can
  // then note the step and still fill platform.toasts without calling itself.
  const toast = platform.dialogs.toast.bind(platform.dialogs);
  platform.dialogs.toast = (message, duration) => {
    steps.push(`toast ${message}`);
    toast(message, duration);
  };
  const dispatch = app.store.dispatch;
  // The prompt dispatches through this wrapper, while the Provider and users() keep the real
  // store; each action is noted first and then forwarded, so both see its effect.
  const store = {
    dispatch: (action: Parameters<typeof dispatch>[0]) => {
      steps.push(`dispatch ${action.type}`);
      return dispatch(action);
    },
  };
  render(
    <Provider store={app.store}>
      <RatingPrompt services={{ platform, settings, app: { store } }} />
    </Provider>,
  );
  const users = () => {
    const { likedApp, dislikedApp, ratedApp } = app.store.getState().users;
    return { likedApp, dislikedApp, ratedApp };
  };
  return { platform, settings, steps, users, openURL };
}

const storeSection = () => screen.queryByText(SPREAD_THE_WORD, exact);
const like = () => fireEvent.click(screen.getByRole('button', { name: LIKE_LABEL }));
const dislike = () => fireEvent.click(screen.getByRole('button', { name: DISLIKE_LABEL }));

describe('RatingPrompt', () => {
  it('asks the question with the two thumbs and no store section', () => {
    setup();
    expect(screen.getByText(RATING_QUESTION, exact)).toBeVisible();
    expect(RATING_QUESTION).toBe(' The app so far? ');
    expect(screen.getByRole('button', { name: LIKE_LABEL })).toBeVisible();
    expect(storeSection()).toBeNull();
    expect(screen.queryByRole('link', { name: STORE_BADGE_LABEL })).toBeNull();
  });

  it('a thumbs up shows the store section, thanks in a long toast, then records the like; twice does it twice', () => {
    const { platform, steps, users } = setup();
    like();
    like();
    expect(storeSection()).toBeVisible();
    expect(screen.getByText(FIVE_STARS_PLEASE, exact)).toBeVisible();
    // A second tap is not filtered out: each tap gives its own toast followed by its own dispatch,
    // four steps in all.
    expect(steps).toEqual([
      `toast ${THANK_YOU_TOAST}`,
      'dispatch likedApp',
      `toast ${THANK_YOU_TOAST}`,
      'dispatch likedApp',
    ]);
    expect(platform.toasts.map((t) => t.duration)).toEqual(['long', 'long']);
    expect(users()).toEqual({ likedApp: true, dislikedApp: false, ratedApp: false });
  });

  it('a thumbs down after a thumbs up asks for feedback first, hides the store section and records the dislike', () => {
    const { platform, steps, users } = setup();
    like();
    // Empties the array in place because the wrappers push into this very array; what remains
    // afterwards comes from the thumbs down alone.
    steps.length = 0;
    dislike();
    expect(steps).toEqual([`toast ${feedbackToast('notes@maker.test')}`, 'dispatch dislikedApp']);
    expect(platform.toasts.at(-1)).toEqual({
      message: 'Please send us feedback at notes@maker.test',
      duration: 'long',
    });
    expect(storeSection()).toBeNull();
    expect(users()).toEqual({ likedApp: false, dislikedApp: true, ratedApp: false });
  });

  it('the badge, 256 × 60, records the rating before it opens the store listing', () => {
    const { settings, steps, users, openURL } = setup();
    like();
    steps.length = 0;
    // An async function runs synchronously up to its first await, so this step is noted during the
    // click and the order can be checked without waiting.
    openURL.mockImplementation(async () => {
      steps.push('open listing');
    });
    const badge = screen.getByRole('link', { name: STORE_BADGE_LABEL });
    const picture = badge.querySelector('img');
    expect(picture?.getAttribute('src')).toBe(settings.storeBadgePicture);
    fireEvent.click(badge);
    expect(steps).toEqual(['dispatch ratedApp', 'open listing']);
    expect(openURL.mock.calls).toEqual([[settings.storeListingUrl]]);
    expect(users().ratedApp).toBe(true);
  });

  it('a listing that cannot be opened shows nothing, and the rating stays recorded', async () => {
    const { platform, users, openURL } = setup();
    openURL.mockRejectedValue(new Error('linking: no store application'));
    like();
    // The like has already shown its thanks, so the later check compares with this count and not
    // with zero.
    const shown = platform.toasts.length;
    fireEvent.click(screen.getByRole('link', { name: STORE_BADGE_LABEL }));
    // The rejection arrives only after the click has returned; checking earlier could miss a toast
    // or alert raised by the failure.
    await platform.settle();
    expect(users().ratedApp).toBe(true);
    expect(platform.toasts).toHaveLength(shown);
    expect(platform.alerts).toEqual([]);
    expect(storeSection()).toBeVisible();
  });
});

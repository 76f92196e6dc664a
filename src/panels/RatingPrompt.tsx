/*
 * Draws a question with two thumbs and, once the user has answered yes, a store section with a
 * badge. A tap on a thumb changes the local answer, which decides whether the section shows, and
 * also sends a toast and an action to the store. The badge dispatches the rating and then hands
 * the address to openStoreListing. Platform, settings and store all arrive through the services
 * prop, and an error boundary surrounds the part that draws.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { ErrorBoundary } from '../controls/ErrorBoundary';
import { Icon } from '../controls/Icon';
import { DEFAULT_SLOP, tapArea } from '../controls/tapArea';
import type { Platform } from '../platform/types';
import type { Settings } from '../settings';
import type { Action } from '../store/action';
import { usersActions } from '../users/users';
import { openStoreListing } from './openStoreListing';

/**
 * The spaces at both ends belong to the text; tests compare it character for character.
 */
export const RATING_QUESTION = ' The app so far? ';
export const THANK_YOU_TOAST =
  'Thank you! Please support us: click on the Play Store image and rate the app.';
export const feedbackToast = (address: string) => `Please send us feedback at ${address}`;
export const SPREAD_THE_WORD = ' YES!!! Spread the word! ';
export const FIVE_STARS_PLEASE = ' Give us 5 stars in the store, please :) ';
export const LIKE_LABEL = 'I like the app';
export const DISLIKE_LABEL = 'I do not like the app';
export const STORE_BADGE_LABEL = 'Rate the app in the store';

/** What the prompt is given by the composition root. */
export interface RatingPromptServices {
  platform: Platform;
  settings: Settings;
  /**
   * Only dispatch is asked for, so a caller may pass a thin wrapper instead of the full store.
   */
  app: { store: { dispatch(action: Action): unknown } };
}

export interface RatingPromptProps {
  services: RatingPromptServices;
}

/**
 * Both are false until the first tap. Each handler writes the two fields together, so they are
 * never both true.
 */
interface Answer {
  likedApp: boolean;
  dislikedApp: boolean;
}

function Prompt({ services }: RatingPromptProps) {
  const { platform, settings, app } = services;
  // The answer starts afresh at each mount and is not read from the users slice, so a remounted
  // prompt hides the store section even when a like was recorded earlier.
  const [answer, setAnswer] = useState<Answer>({ likedApp: false, dislikedApp: false });

  const thumbsUp = () => {
    // React applies this at the next render, so the toast and the dispatch below still run with
    // the old answer on screen. Nothing here checks for an earlier like, so a repeated tap thanks
    // and dispatches again.
    setAnswer({ likedApp: true, dislikedApp: false });
    platform.dialogs.toast(THANK_YOU_TOAST, 'long');
    app.store.dispatch(usersActions.likedApp());
  };
  const thumbsDown = () => {
    platform.dialogs.toast(feedbackToast(settings.feedbackEmail), 'long');
    // Replacing the whole answer also clears an earlier like, which takes the store section away
    // at the next render.
    setAnswer({ likedApp: false, dislikedApp: true });
    app.store.dispatch(usersActions.dislikedApp());
  };
  // Rated counts as soon as the user reaches for the store, whether or not it opens.
  const rate = () => {
    app.store.dispatch(usersActions.ratedApp());
    // Returns at once and only logs a failure, so nothing after this point can undo the rating
    // dispatched above.
    openStoreListing(platform, settings.storeListingUrl);
  };

  // The store section hangs on likedApp alone. Tapping the badge leaves the answer untouched, so
  // the section stays visible after a rating.
  return (
    <View testID="rating-prompt" style={styles.prompt}>
      <View style={styles.questionRow}>
        <Text style={styles.question}>{RATING_QUESTION}</Text>
        <Pressable
          role="button"
          aria-label={LIKE_LABEL}
          style={[styles.thumb, tapArea(DEFAULT_SLOP)]}
          onPress={thumbsUp}
        >
          <Icon name="thumbUp" size={36} color="#43a047" />
        </Pressable>
        <Pressable
          role="button"
          aria-label={DISLIKE_LABEL}
          style={[styles.thumb, tapArea(DEFAULT_SLOP)]}
          onPress={thumbsDown}
        >
          <Icon name="thumbDown" size={36} color="#e53935" />
        </Pressable>
      </View>
      {answer.likedApp ? (
        <View style={styles.store}>
          <Text style={styles.plea}>{SPREAD_THE_WORD}</Text>
          <Text style={styles.plea}>{FIVE_STARS_PLEASE}</Text>
          <Pressable role="link" aria-label={STORE_BADGE_LABEL} onPress={rate}>
            <Image
              source={{ uri: settings.storeBadgePicture }}
              resizeMode="stretch"
              style={styles.badge}
            />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Asks what the user thinks of the app and, after a thumbs up, for five stars
 * in the store. The answer goes to the users slice; when the prompt shows is
 * the main screen's business.
 */
export function RatingPrompt({ services }: RatingPromptProps) {
  // A React error boundary catches only what fails while rendering below it, which is why the
  // drawing lives in a separate Prompt component. Errors thrown in the press handlers do not reach
  // it.
  return (
    <ErrorBoundary name="rating prompt" log={services.platform.log}>
      <Prompt services={services} />
    </ErrorBoundary>
  );
}

/**
 * The badge has a fixed size and is drawn with "stretch", so a picture of other proportions is
 * distorted to 256 × 60 instead of being cropped.
 */
const styles = StyleSheet.create({
  prompt: { alignItems: 'center', paddingVertical: 8, backgroundColor: 'rgba(0, 0, 0, 0.85)' },
  questionRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  question: { color: '#fff', fontSize: 30 },
  thumb: { marginHorizontal: 12 },
  store: { alignItems: 'center', marginTop: 6 },
  plea: { color: '#fff', fontSize: 20, textAlign: 'center' },
  badge: { width: 256, height: 60, marginTop: 8 },
});

/*
 * Connects the media key handlers to an in-memory media session, presses actions on it and
 * compares what reaches the injected callbacks. The metadata cases call the builder directly with
 * a small preview map.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryMediaSession } from '../../platform/memory/mediaSession';
import { connectMediaKeys, mediaMetadata } from './mediaKeys';
import { mediaControlCommand } from './pageCommands';

/**
 * Previews are keyed by this address plus "?v=" and the video id, so the lookup depends on
 * `videoId` and not on the www address in `videoURL`.
 */
const WATCH = 'https://m.youtube.com/watch';
const nowPlaying = {
  videoTitle: 'Song',
  videoChannel: 'Band',
  videoURL: 'https://www.youtube.com/watch?v=abcdefghijk',
  videoId: 'abcdefghijk',
};

describe('media keys', () => {
  it.each([
    ['play', 'play'],
    ['pause', 'pause'],
    ['nexttrack', 'next'],
    ['previoustrack', 'previous'],
  ] as const)('passes %s on to the player page as %s', (action, control) => {
    const mediaSession = createMemoryMediaSession();
    const posted: string[] = [];
    connectMediaKeys({
      mediaSession,
      postToPlayer: (message) => posted.push(message),
      openWindow: () => undefined,
    });
    expect(mediaSession.press(action)).toBe(true);
    // Comparing the whole array also proves that one press posts exactly one message.
    expect(posted).toEqual([mediaControlCommand(control)]);
    expect(JSON.parse(posted[0])).toEqual({ command: control });
  });

  it('opens the floating window where the device offers the action, and gives the keys back', () => {
    const mediaSession = createMemoryMediaSession();
    mediaSession.offered.add('enterpictureinpicture');
    let opened = 0;
    const release = connectMediaKeys({
      mediaSession,
      postToPlayer: () => undefined,
      openWindow: () => (opened += 1),
    });
    mediaSession.press('enterpictureinpicture');
    expect(opened).toBe(1);
    // Releasing sets the handlers back to null, so a later press finds nothing to run and answers
    // false.
    release();
    expect(mediaSession.press('enterpictureinpicture')).toBe(false);
    expect(mediaSession.press('play')).toBe(false);
  });

  it.each([
    [
      'with its stored picture',
      { [`${WATCH}?v=abcdefghijk`]: { image: 'https://i/p.jpg' } },
      'https://i/p.jpg',
    ],
    ['without a preview', {}, ''],
  ])('shows the title and channel %s', (_name, previews, artwork) => {
    // The rows hold only `image`, the one preview field `mediaMetadata` reads, hence the cast.
    const stored = previews as unknown as Parameters<typeof mediaMetadata>[1];
    expect(mediaMetadata(nowPlaying, stored, WATCH)).toEqual({
      title: 'Song',
      artist: 'Band',
      artwork,
    });
  });
});

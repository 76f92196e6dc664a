import { describe, expect, it } from 'vitest';
import { createMemoryMediaSession } from '../../platform/memory/mediaSession';
import { connectMediaKeys, mediaMetadata } from './mediaKeys';
import { buildMediaControlScript } from './pageScripts';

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
    const injected: string[] = [];
    connectMediaKeys({
      mediaSession,
      injectIntoPlayer: (script) => injected.push(script),
      openWindow: () => undefined,
    });
    expect(mediaSession.press(action)).toBe(true);
    expect(injected).toEqual([buildMediaControlScript(control)]);
  });

  it('opens the floating window where the device offers the action, and gives the keys back', () => {
    const mediaSession = createMemoryMediaSession();
    mediaSession.offered.add('enterpictureinpicture');
    let opened = 0;
    const release = connectMediaKeys({
      mediaSession,
      injectIntoPlayer: () => undefined,
      openWindow: () => (opened += 1),
    });
    mediaSession.press('enterpictureinpicture');
    expect(opened).toBe(1);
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
    const stored = previews as unknown as Parameters<typeof mediaMetadata>[1];
    expect(mediaMetadata(nowPlaying, stored, WATCH)).toEqual({
      title: 'Song',
      artist: 'Band',
      artwork,
    });
  });
});

/*
 * Feeds records shaped like the player page's reports to `handlePageMessage` and checks the store
 * actions and screen hints that come out; parsing the raw text is tested separately. Full-screen
 * and playlist reports end the reading early, while the other parts of a message add up in one
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import { handlePageMessage, readPageMessage } from './pageMessages';

/**
 * Only the presence of an id among `videos` is looked at, so an empty record is enough to count as
 * saved.
 */
const pages = { videos: { saved1: {} } };

describe('readPageMessage', () => {
  // The last three strings are valid JSON but no records; `undefined` and 7 are dropped before
  // parsing because they are not text.
  it.each([undefined, '', 'not json', '[1,2]', '42', 'null', 7])('drops %j', (data) => {
    expect(readPageMessage(data)).toBeNull();
  });
});

describe('handlePageMessage', () => {
  it('reports the video that starts and moves the position', () => {
    const outcome = handlePageMessage(
      { title: 'Song', author: 'Band', url: 'u', video_id: 'v1', videoNum: 2, videoStart: 40.5 },
      pages,
    );
    expect(outcome.nowPlaying).toEqual({
      videoTitle: 'Song',
      videoChannel: 'Band',
      videoURL: 'u',
      videoId: 'v1',
    });
    expect(outcome.actions).toEqual([
      { type: 'pages', operation: 'updatePlaylist', videoNum: 2, videoStart: 40.5 },
    ]);
  });

  it('cuts a title and a channel longer than 500 characters, for the screen and the library', () => {
    const long = (letter: string) => letter.repeat(2_000_000);
    const outcome = handlePageMessage(
      { title: long('t'), author: long('a'), video_id: 'saved1', duration: 5 },
      pages,
    );
    expect([outcome.nowPlaying?.videoTitle, outcome.nowPlaying?.videoChannel]).toEqual([
      't'.repeat(500),
      'a'.repeat(500),
    ]);
    // The position action is pushed first, so the library update is at index 1.
    expect(outcome.actions[1]).toMatchObject({
      operation: 'updateYTVideo',
      channel: 'a'.repeat(500),
    });
  });

  it('leaves out a position that is not a number, so the slice keeps its own', () => {
    const outcome = handlePageMessage(
      { title: 1, author: null, videoNum: '3', videoStart: NaN },
      pages,
    );
    expect(outcome.nowPlaying?.videoTitle).toBe('');
    // `toEqual` ignores undefined fields, so this matches an action whose `videoNum` and
    // `videoStart` are undefined.
    expect(outcome.actions).toEqual([{ type: 'pages', operation: 'updatePlaylist' }]);
  });

  it('replaces the queue with a shuffled list, and ignores a list that is not one of ids', () => {
    expect(handlePageMessage({ playlist: ['b', 'a'] }, pages).actions).toEqual([
      {
        type: 'pages',
        operation: 'backgroundPlay',
        backgroundPlay: 'playlist',
        playlist: ['b', 'a'],
        shuffled: true,
      },
    ]);
    // A single entry that is not text discards the whole list; nothing is filtered out.
    expect(handlePageMessage({ playlist: ['b', { evil: 1 }] }, pages).actions).toEqual([]);
  });

  it.each([
    ['a saved video', 'saved1', 1],
    ['a video that is not saved', 'other', 0],
    ['an id that only the prototype has', 'constructor', 0],
  ])('stores the length of %s and keeps the screen awake for it', (_, videoId, updates) => {
    // Without a title no position action is made, so the count covers the library update alone.
    const outcome = handlePageMessage(
      { video_id: videoId, duration: 212.4, author: 'Band' },
      pages,
    );
    expect(outcome.actions).toHaveLength(updates);
    // The length in seconds becomes milliseconds plus a margin of 180000, here 392400, whether or
    // not the video is saved.
    expect(outcome.keepAwakeMs).toBe(212400 + 180000);
  });

  it('reads nothing else of a full-screen message', () => {
    expect(handlePageMessage({ fullscreen: true, title: 't', author: 'a' }, pages)).toEqual({
      actions: [],
      fullscreen: true,
    });
  });

  it('reads the start of a video, its length and "new" from one message', () => {
    const outcome = handlePageMessage(
      { title: 't', author: 'a', video_id: 'saved1', duration: 10, videoNum: 1, new: true },
      pages,
    );
    // The order matters: the position action comes before the library update.
    expect(outcome.actions.map((action) => action.operation)).toEqual([
      'updatePlaylist',
      'updateYTVideo',
    ]);
    expect(outcome.keepAwakeMs).toBe(190000);
    expect(outcome.newVideo).toBe(true);
  });
});

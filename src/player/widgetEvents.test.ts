/*
 * Checks the decisions taken for the floating window's save and resume events as plain values,
 * without a screen or store. Saving is compared action by action, covering which video id wins for
 * each kind of address; resuming is parsed back from its JSON texts before comparison.
 */
import { describe, expect, it } from 'vitest';
import {
  resumeDecision,
  saveVideoDecision,
  SAVED_TEXT,
  YOUTUBE_PLAYLIST_TITLE,
} from './widgetEvents';

const PAGE = 'https://host/tubeweave';

describe('saveVideoDecision', () => {
  it('does nothing without a video id', () => {
    expect(saveVideoDecision({ videoId: '', currentUrl: `${PAGE}?search=1tw` }, PAGE)).toEqual({
      actions: [],
      toast: null,
    });
  });

  // The comparison covers order too: the link's action comes before the video's.
  it('saves the link as a YouTube playlist and the video when the address has "list=" and the id', () => {
    const currentUrl = 'https://m.youtube.com/watch?v=abc&list=PL1';
    expect(saveVideoDecision({ videoId: 'abc', currentUrl }, PAGE)).toEqual({
      actions: [
        {
          type: 'pages',
          operation: 'saveYTVideoURL',
          url: currentUrl,
          title: YOUTUBE_PLAYLIST_TITLE,
        },
        { type: 'pages', operation: 'saveYTVideo', videoId: 'abc' },
      ],
      toast: SAVED_TEXT,
    });
  });

  // In the third row "abc" is not in the address, so the text after "v=" is cut at "&", turning
  // "xyz&t=3" into "xyz". The last row has no "v=", so the event's id stays.
  it.each([
    ['the player page', `${PAGE}?search=12tw`, 'abc'],
    ['an address naming the id', 'https://m.youtube.com/watch?v=abc', 'abc'],
    ['another video page', 'https://m.youtube.com/watch?v=xyz&t=3', 'xyz'],
    ['a page with neither', 'https://example.com/page', 'abc'],
  ])('on %s saves %s', (_where, currentUrl, saved) => {
    const { actions } = saveVideoDecision({ videoId: 'abc', currentUrl }, PAGE);
    expect(actions).toEqual([{ type: 'pages', operation: 'saveYTVideo', videoId: saved }]);
  });
});

describe('resumeDecision', () => {
  it('changes nothing for an empty jsCode', () => {
    expect(resumeDecision('')).toBeNull();
  });

  it("puts the main layout in front of the window's playlist state", () => {
    const commands = resumeDecision('{"playlist":["a"],"videoNum":0,"videoStart":5}');
    expect(commands?.map((text) => JSON.parse(text) as unknown)).toEqual([
      { command: 'layout', layout: 'main' },
      { command: 'load', playlist: ['a'], videoNum: 0, videoStart: 5 },
    ]);
  });
});

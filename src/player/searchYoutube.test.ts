/*
 * Checks searchYoutube by comparing the whole decision, so a changed flag fails as surely as a
 * wrong query.
 */
import { describe, expect, it } from 'vitest';
import { searchYoutube } from './searchYoutube';

describe('searchYoutube', () => {
  // Only "r/" in either case is lower-cased and loses the order; "U/Name" fails that test and gets
  // text plus order.
  it.each([
    ['a phrase takes the order', 'cats', '&sp=CAISAhAB', 'cats&sp=CAISAhAB'],
    ['a phrase without an order', 'cats', '', 'cats'],
    ['a subreddit goes lower-cased and without the order', 'R/Music', '&sp=CAISAhAB', 'r/music'],
    ['a Reddit user typed with a capital stays a search', 'U/Name', '', 'U/Name'],
    ['an address is passed as it is', 'https://example.test/', '', 'https://example.test/'],
  ])('%s', (_case, text, order, query) => {
    expect(searchYoutube(text, order)).toEqual({
      query,
      youtubeSearch: text,
      resumeInMain: false,
      incomingShareVisible: false,
      playlistSelectionVisible: false,
    });
  });
});

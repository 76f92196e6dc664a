/*
 * Checks the results address built for a playlist search and the test that recognises a playlist
 * page, both against one mobile host.
 */
import { describe, expect, it } from 'vitest';
import { isPlaylistPage, playlistSelectionAddress } from './playlistSelection';

const HOST = 'https://m.youtube.com';

describe('playlistSelectionAddress', () => {
  // An order missing from the table, including the empty one, falls back to the same default
  // order.
  it.each([
    ['', '&sp=EgIQAw%253D%253D'],
    ['&sp=CAASAhAB', '&sp=EgIQAw%253D%253D'],
    ['&sp=CAISAhAB', '&sp=CAISAhAD'],
    ['&sp=CAMSAhAB', '&sp=CAMSAhAD'],
    ['&sp=CAESAhAB', '&sp=CAESAhAD'],
  ])('orders the playlists of %j by %s', (filter, order) => {
    expect(playlistSelectionAddress(HOST, 'jazz', filter)).toBe(
      `${HOST}/results?search_query=jazz${order}`,
    );
  });

  it('keeps "&", "=" and "#" of the search inside the query', () => {
    const address = new URL(playlistSelectionAddress(HOST, 'rock & roll #1 a=b', ''));
    expect(address.searchParams.get('search_query')).toBe('rock & roll #1 a=b');
    // Reading the parameter decodes one level only, so "%253D" in the address comes back as "%3D".
    expect(address.searchParams.get('sp')).toBe('EgIQAw%3D%3D');
  });
});

describe('isPlaylistPage', () => {
  // The host, the path and the "?" must all be there; without a query the path alone is refused.
  it.each([
    [`${HOST}/playlist?list=PL1`, true],
    [`${HOST}/playlist`, false],
    [`${HOST}/results?search_query=x`, false],
    ['https://example.com/playlist?list=PL1', false],
  ])('%s: %s', (address, expected) => {
    expect(isPlaylistPage(address, HOST)).toBe(expected);
  });
});

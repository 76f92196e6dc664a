/** The playlist selection's results page and the playlist page it catches. */
import { encodeSearchText } from '../mix/searchText';

const PLAYLIST_ORDERS: Readonly<Record<string, string>> = {
  '&sp=CAISAhAB': '&sp=CAISAhAD',
  '&sp=CAMSAhAB': '&sp=CAMSAhAD',
  '&sp=CAESAhAB': '&sp=CAESAhAD',
};
const PLAYLISTS_BY_RELEVANCE = '&sp=EgIQAw%253D%253D';

/**
 * The mobile site's results page listing playlists for the search, in the
 * order chosen for videos. The search text is encoded as the playlist builder
 * encodes it, and here "&", "=" and "#" too: the builder lets them through
 * for an order part, but this text is the typed search alone, which they
 * would cut short.
 */
export function playlistSelectionAddress(
  youtubeMobileHost: string,
  youtubeSearch: string,
  youtubeFilter: string,
): string {
  const order = Object.hasOwn(PLAYLIST_ORDERS, youtubeFilter)
    ? PLAYLIST_ORDERS[youtubeFilter]
    : PLAYLISTS_BY_RELEVANCE;
  const query = encodeSearchText(youtubeSearch).replace(
    /[&=#]/g,
    (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `${youtubeMobileHost}/results?search_query=${query}${order}`;
}

/** Whether `address` holds the address of a playlist page of the mobile site ("/playlist" and a query). */
export function isPlaylistPage(address: string, youtubeMobileHost: string): boolean {
  return address.includes(`${youtubeMobileHost}/playlist?`);
}

/**
 * The player screen's single entry into the playlist builder for typed or
 * shared input, as a pure decision: what the builder gets, and what the
 * screen's state becomes.
 */

export interface SearchYoutubeDecision {
  /** The text for `youtubeSearchVideos`, which is called with no mode. */
  query: string;
  /** The screen's stored search text: the text as typed. */
  youtubeSearch: string;
  resumeInMain: false;
  incomingShareVisible: false;
  playlistSelectionVisible: false;
}

/**
 * `order` is "&sp=" with an order code, or empty. A subreddit goes to the
 * builder lower-cased and without the order: the builder tests for "r/" as
 * typed, so "R/Music" would otherwise become a YouTube search.
 */
export function searchYoutube(text: string, order: string): SearchYoutubeDecision {
  const lowered = text.toLowerCase();
  return {
    query: lowered.startsWith('r/') ? lowered : text + order,
    youtubeSearch: text,
    resumeInMain: false,
    incomingShareVisible: false,
    playlistSelectionVisible: false,
  };
}

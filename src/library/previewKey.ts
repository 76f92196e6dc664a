/**
 * The preview key of an item, apart from the loader that fetches previews:
 * every card and the library's title search work keys out at once, while the
 * loader's code may still be on its way.
 */

/** The item a card shows: a video id, or for a link (`type` "url") its address. */
export interface PreviewItem {
  videoId: string;
  type?: string;
}

/** A card without `type` shows a video; one with `type` "url" a saved link. */
export function isVideoItem(item: PreviewItem): boolean {
  return item.type === undefined || item.type === '';
}

/** The mobile watch-page address of a video (`youtubeMobileWatchUrl` with "v"), or the link itself. */
export function previewKey(item: PreviewItem, youtubeMobileWatchUrl: string): string {
  return isVideoItem(item) ? `${youtubeMobileWatchUrl}?v=${item.videoId}` : item.videoId;
}

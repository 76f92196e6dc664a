/**
 * Titles come from pages: the player page, the pages the browser shows, the
 * pages a preview is read from. Any of them can make one megabytes long, and
 * a title is shown on one line and stored with the library; so a title is
 * cut to this length wherever a page hands one over.
 */
export const MAX_TITLE_LENGTH = 500;

export function cutTitle(title: string): string {
  return title.length > MAX_TITLE_LENGTH ? title.slice(0, MAX_TITLE_LENGTH) : title;
}

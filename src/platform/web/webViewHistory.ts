/**
 * The web view's own back and forward stacks. The frame loads every address
 * with `location.replace`, so the browser's history never grows; going back
 * and forward inside the view is this list.
 */
export interface WebViewHistory {
  /** The address now shown, or null before the first load. */
  readonly current: string | null;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  /** A new address: what lies ahead is dropped. Answers the address to load. */
  open(url: string): string;
  /** The address to load for a step back, or null when there is none. */
  back(): string | null;
  forward(): string | null;
  /** The current address is loaded again by the view. */
  reloading(): string | null;
  /**
   * A load has finished at `url` (null when the page cannot be read). A load the
   * view asked for that ends elsewhere was redirected and takes its entry's
   * place; a load it did not ask for is the page's own navigation and is a new
   * entry, unless it cannot be read: then the entries stay and the current one
   * is where `back` and `reloading` return. Answers whether the view asked for
   * this load.
   */
  loaded(url: string | null): boolean;
}

export function createWebViewHistory(): WebViewHistory {
  let entries: string[] = [];
  let index = -1;
  let requested = false;
  // The page went by itself to a page the view cannot read: back returns to the current entry.
  let away = false;

  const push = (url: string) => {
    entries = [...entries.slice(0, index + 1), url];
    index = entries.length - 1;
  };

  return {
    get current() {
      return index >= 0 ? entries[index] : null;
    },
    get canGoBack() {
      return index > 0 || (away && index >= 0);
    },
    get canGoForward() {
      return index < entries.length - 1;
    },
    open(url) {
      push(url);
      requested = true;
      return url;
    },
    back() {
      if (away && index >= 0) {
        away = false;
        requested = true;
        return entries[index];
      }
      if (index <= 0) return null;
      index -= 1;
      requested = true;
      return entries[index];
    },
    forward() {
      if (index >= entries.length - 1) return null;
      index += 1;
      requested = true;
      return entries[index];
    },
    reloading() {
      if (index < 0) return null;
      requested = true;
      return entries[index];
    },
    loaded(url) {
      const asked = requested;
      requested = false;
      away = url === null && !asked;
      if (url === null || url === entries[index]) return asked;
      if (asked && index >= 0) entries[index] = url;
      else push(url);
      return asked;
    },
  };
}

/**
 * What the screens' web views share on every platform, whichever view draws
 * the page.
 */

/** Reported after each page the view shows. */
export interface WebViewNavigation {
  url: string;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
}

/**
 * What the screens' web views share on every platform, whichever view draws
 * the page: the embedded web view for the app's own pages (the player page,
 * the floating window's page) in the shape of a phone's web view, and the
 * navigation report the remote views give too.
 */
import type { StyleProp, ViewStyle } from 'react-native';

/** Reported after each page the view shows. */
export interface WebViewNavigation {
  /**
   * The address the view shows; `UNKNOWN_ADDRESS` when the page went by itself
   * to a page the view cannot read (another origin).
   */
  url: string;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
}

/**
 * The address reported when the page went by itself to a page the view
 * cannot read. Its real address is unknown, so a screen that meant to show its
 * own page reloads with `reload()` rather than waiting for its address to
 * change (it will not). An address the screen gave is reported as given, even
 * when its page cannot be read or does not load, so that reloading on this
 * report cannot loop.
 */
export const UNKNOWN_ADDRESS = 'about:unknown';

export interface WebViewMessageEvent {
  /** What the page posted, as text. */
  nativeEvent: { data: string };
}

/** The props of every web view, whichever page it shows. */
export interface WebViewBaseProps {
  /** The view loads this address whenever it changes. */
  source: { uri: string };
  onNavigationStateChange?(navigation: WebViewNavigation): void;
  /** The view's size and place. */
  style?: StyleProp<ViewStyle>;
  /** False: media may start without a user gesture; by default it waits for one. */
  mediaPlaybackRequiresUserAction?: boolean;
  allowsFullscreenVideo?: boolean;
  /** False: the page runs no scripts, the view's own included. */
  javaScriptEnabled?: boolean;
  /** False: the page gets no storage; it then runs apart from the app and the view cannot read it. */
  domStorageEnabled?: boolean;
  /** True: a readable page wider than the view is zoomed out to its width. */
  scalesPageToFit?: boolean;
  /** "none" while a drag runs, so the page does not take the touch. */
  pointerEvents?: 'auto' | 'none' | 'box-none' | 'box-only';
  /** What assistive technology calls the view. */
  accessibilityLabel?: string;
}

export interface WebViewProps extends WebViewBaseProps {
  /**
   * Posted to the page, in order, after each load; read only then, so a change
   * alone takes effect at the next load. Like `postMessage`, they reach only a
   * page of the origin of the address the view was given.
   */
  messagesOnLoad?: readonly string[];
  onMessage?(event: WebViewMessageEvent): void;
}

export interface WebViewHandle {
  /**
   * Posts `data` to the page now showing, if it is of the origin of the
   * address the view was given; a page the view went to by itself, of another
   * origin, never gets it. The page may be of another origin than the app's:
   * nothing is run in it, it reads the message itself.
   */
  postMessage(data: string): void;
  goBack(): void;
  goForward(): void;
  /**
   * Loads the current address again. After the page went by itself to a page
   * the view cannot read, that is the last address it could read.
   */
  reload(): void;
}

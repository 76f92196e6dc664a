/**
 * The web view for other sites' pages (the browser views, the playlist
 * selection), platform-neutral. It takes the props of the view for the app's
 * own pages that make sense for a page the app cannot read: no script goes
 * in, and no message comes out beyond its address and title.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import type { WebViewNavigation } from './webView';

export interface RemoteWebViewProps {
  /** The view loads this address whenever it changes, as a new page of its history. */
  source: { uri: string };
  onNavigationStateChange?(navigation: WebViewNavigation): void;
  /** The view's size and place. */
  style?: StyleProp<ViewStyle>;
  /** True (the default): media starts only after a gesture in the page. */
  mediaPlaybackRequiresUserAction?: boolean;
  allowsFullscreenVideo?: boolean;
  /** False: the page runs no scripts, and the view then hears nothing of its navigation. */
  javaScriptEnabled?: boolean;
  /**
   * Page storage. A page shown in the web build never gets any: storage of
   * its own needs the site's own origin, and the app's must stay the app's.
   */
  domStorageEnabled?: boolean;
  /** Pages lay themselves out for the view's width; a frame cannot zoom them out. */
  scalesPageToFit?: boolean;
  /** "none" while a drag runs, so the page does not take the touch. */
  pointerEvents?: 'auto' | 'none' | 'box-none' | 'box-only';
  accessibilityLabel?: string;
}

export interface RemoteWebViewHandle {
  goBack(): void;
  goForward(): void;
  /** Loads the current page of its history again. */
  reload(): void;
}

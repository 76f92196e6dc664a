/**
 * The web view for other sites' pages (the browser views, the playlist
 * selection), platform-neutral. It takes the props of the view for the app's
 * own pages that make sense for a page the app cannot read: no script goes
 * in, and no message comes out beyond its address and title.
 */
import type { WebViewBaseProps } from './webView';

/**
 * A new `source` is a new page of the view's history. Without scripts the view
 * hears nothing of the page's navigation. A page shown in the web
 * build never gets storage, whatever `domStorageEnabled` says: storage of its
 * own needs the site's own origin, and the app's must stay the app's. Pages
 * lay themselves out for the view's width; a frame cannot zoom them out.
 */
export type RemoteWebViewProps = WebViewBaseProps;

export interface RemoteWebViewHandle {
  goBack(): void;
  goForward(): void;
  /** Loads the current page of its history again. */
  reload(): void;
}

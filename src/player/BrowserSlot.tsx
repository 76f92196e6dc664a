import { forwardRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { RemoteWebViewHandle } from '../platform/remoteWebView';
import { RemoteWebView } from '../platform/web/RemoteWebView';
import type { WebViewNavigation } from '../platform/webView';
import { BrowserBar, type BrowserBarProps } from './BrowserBar';
import {
  BROWSER_BAR_HEIGHT,
  PANEL_BROWSER_WIDTH,
  panelBrowserHeight,
  type BrowserLayout,
} from './browserAddress';

export const BROWSER_VIEW_LABEL = 'Browser';

export interface BrowserSlotProps {
  layout: BrowserLayout;
  address: string;
  /** The bar is shown while the panel shows anything. */
  showBar: boolean;
  bar: BrowserBarProps;
  /** The window's size, which the view over the screen fills. */
  window: { width: number; height: number };
  onNavigationStateChange(navigation: WebViewNavigation): void;
  /** "none" while the block is dragged over the view. */
  pointerEvents?: 'auto' | 'none';
}

/**
 * The browser over the whole screen behind the block, or in the panel under
 * it. Over the screen, media waits for a gesture; in the panel it may start
 * at once, as the panel is opened for it.
 */
export const BrowserSlot = forwardRef<RemoteWebViewHandle, BrowserSlotProps>(function BrowserSlot(
  { layout, address, showBar, bar, window, onNavigationStateChange, pointerEvents },
  ref,
) {
  const browserBar = showBar ? <BrowserBar {...bar} /> : null;
  if (layout === 'screen') {
    return (
      <View
        testID="browser-slot"
        style={[styles.screen, { width: window.width, height: window.height }]}
      >
        {browserBar}
        <RemoteWebView
          ref={ref}
          source={{ uri: address }}
          onNavigationStateChange={onNavigationStateChange}
          style={{ width: window.width, height: window.height - BROWSER_BAR_HEIGHT }}
          javaScriptEnabled
          domStorageEnabled
          mediaPlaybackRequiresUserAction
          allowsFullscreenVideo
          scalesPageToFit
          pointerEvents={pointerEvents}
          accessibilityLabel={BROWSER_VIEW_LABEL}
        />
      </View>
    );
  }
  return (
    <View testID="browser-slot">
      {browserBar}
      <RemoteWebView
        ref={ref}
        source={{ uri: address }}
        onNavigationStateChange={onNavigationStateChange}
        style={{ width: PANEL_BROWSER_WIDTH, height: panelBrowserHeight(bar.browserMode) }}
        javaScriptEnabled
        mediaPlaybackRequiresUserAction={false}
        allowsFullscreenVideo
        scalesPageToFit
        pointerEvents={pointerEvents}
        accessibilityLabel={BROWSER_VIEW_LABEL}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { position: 'absolute', top: 0, left: 0, backgroundColor: '#ddd' },
});

import { memo, type ReactNode, type Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from '../controls/Icon';
import { WebView } from '../platform/web/WebView';
import type { WebViewHandle, WebViewMessageEvent, WebViewNavigation } from '../platform/webView';

export const PLAYER_LABEL = 'player';
export const OPEN_WINDOW_LABEL = 'Open the floating window';

export const PLAYER_VIEW_SIZE = { width: 320, height: 250 } as const;

export interface PlayerViewProps {
  webView: Ref<WebViewHandle>;
  address: string;
  /** Posted to the page after each load. */
  pageMessages: readonly string[];
  onMessage(event: WebViewMessageEvent): void;
  onNavigationStateChange(navigation: WebViewNavigation): void;
  /** A drag runs: the page does not take the pointer. */
  dragging: boolean;
  onOpenWindow(): void;
}

/**
 * The web player with the open-window button at its top left. Drawn again
 * only when its own inputs change, never for what the page reports.
 */
export const PlayerView = memo(function PlayerView({
  webView,
  address,
  pageMessages,
  onMessage,
  onNavigationStateChange,
  dragging,
  onOpenWindow,
}: PlayerViewProps) {
  return (
    <View style={styles.view}>
      {/* First in the page, so Tab meets it before the player it lies over. */}
      <Pressable
        role="button"
        aria-label={OPEN_WINDOW_LABEL}
        onPress={onOpenWindow}
        style={styles.open}
      >
        <View style={styles.openDrawn}>
          <Icon name="window" size={20} color="#fff" />
        </View>
      </Pressable>
      <WebView
        ref={webView}
        accessibilityLabel={PLAYER_LABEL}
        source={{ uri: address }}
        messagesOnLoad={pageMessages}
        onMessage={onMessage}
        onNavigationStateChange={onNavigationStateChange}
        mediaPlaybackRequiresUserAction={false}
        allowsFullscreenVideo
        javaScriptEnabled
        scalesPageToFit={false}
        pointerEvents={dragging ? 'none' : 'auto'}
        style={styles.web}
      />
    </View>
  );
});

/** The black area under the search bar: the title line and the tab bar. */
export function BlockFoot({ children }: { children: ReactNode }) {
  return <View style={styles.foot}>{children}</View>;
}

const styles = StyleSheet.create({
  view: { width: PLAYER_VIEW_SIZE.width, height: PLAYER_VIEW_SIZE.height },
  web: {
    width: PLAYER_VIEW_SIZE.width,
    height: PLAYER_VIEW_SIZE.height,
    backgroundColor: '#000',
  },
  // The button takes a thumb's 44 × 44 from the corner; it draws only its 32 × 32 square.
  open: { position: 'absolute', top: 0, left: 0, width: 44, height: 44, zIndex: 1 },
  openDrawn: {
    width: 32,
    height: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderBottomRightRadius: 6,
  },
  foot: { flex: 1, backgroundColor: '#000', paddingHorizontal: 4, justifyContent: 'space-between' },
});

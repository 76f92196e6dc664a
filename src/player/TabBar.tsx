import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import type { BrowserMode, PanelMode, TabName } from './playerScreenState';

export const YT_HINT = 'Tap this to launch video through Youtube.';
export const TAB_DIVIDER = ' | ';

/**
 * Each tab takes taps beyond its label, up to the title line's two lines above
 * and the queue bar's buttons below. "Save" reaches into the bar's padding;
 * "GIFs" takes from "Library" and "Lyrics", wide enough to spare it, so that
 * every tab is 44 px across while the labels stay where they are.
 */
const TAB_EDGES: Partial<Record<TabName, ViewStyle>> = {
  save: { paddingLeft: 7, marginLeft: -4 },
  library: { paddingRight: 1 },
  gifs: { paddingLeft: 5, paddingRight: 4 },
  lyrics: { paddingLeft: 2 },
};

const TABS: { tab: TabName; label: string }[] = [
  { tab: 'save', label: 'Save ' },
  { tab: 'library', label: 'Library ' },
  { tab: 'gifs', label: 'GIFs ' },
  { tab: 'lyrics', label: 'Lyrics ' },
  { tab: 'browser', label: 'Browser' },
];

export interface TabBarProps {
  view2Mode: PanelMode;
  browserMode: BrowserMode;
  onTab(tab: TabName): void;
  /** The long press on "YT". */
  onHint(text: string): void;
}

function isActive(tab: TabName, view2Mode: PanelMode, browserMode: BrowserMode): boolean {
  if (tab === 'save') return view2Mode === 'saveYTVideo';
  if (tab === 'library') return view2Mode === 'loadYTVideo';
  const kind = tab === 'browser' ? 'free' : tab;
  return view2Mode === 'browser' && browserMode === kind;
}

/** The tabs under the title line; the active one is blue, "YT" red. */
export const TabBar = memo(function TabBar({ view2Mode, browserMode, onTab, onHint }: TabBarProps) {
  return (
    <View role="tablist" style={styles.bar}>
      {TABS.map(({ tab, label }) => {
        const active = isActive(tab, view2Mode, browserMode);
        return (
          <Pressable
            key={tab}
            role="tab"
            aria-selected={active}
            aria-label={label.trim()}
            onPress={() => onTab(tab)}
            style={[styles.tab, TAB_EDGES[tab]]}
          >
            <Text style={[styles.label, active && styles.active]}>{label}</Text>
          </Pressable>
        );
      })}
      <Text style={styles.label}>{TAB_DIVIDER}</Text>
      <Pressable
        role="tab"
        aria-selected={isActive('youtube', view2Mode, browserMode)}
        aria-label="YT"
        onPress={() => onTab('youtube')}
        onLongPress={() => onHint(YT_HINT)}
        style={[styles.tab, styles.youtubeTab]}
      >
        <Text
          style={[
            styles.label,
            styles.youtube,
            isActive('youtube', view2Mode, browserMode) && styles.youtubeActive,
          ]}
        >
          YT
        </Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 28,
    backgroundColor: '#000',
    paddingHorizontal: 4,
  },
  // Drawn 28 high; the tap reaches 5 px up to the title line's room and 3 px down to the queue bar's buttons.
  tab: {
    height: 36,
    justifyContent: 'center',
    paddingHorizontal: 3,
    paddingTop: 5,
    paddingBottom: 3,
    marginTop: -5,
    marginBottom: -3,
  },
  label: { color: '#fff', fontSize: 14, fontWeight: '600' },
  active: { color: '#4da3ff' },
  // Wider to the right, into the empty end of the bar, so the short label takes a 44 px tap;
  // the margin keeps the extra width out of the row's layout, which has no room for it.
  youtubeTab: { minWidth: 44, marginRight: -20 },
  youtube: { color: '#e53935' },
  youtubeActive: { textDecorationLine: 'underline' },
});

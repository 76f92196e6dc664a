import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { BrowserMode, PanelMode, TabName } from './playerScreenState';

export const YT_HINT = 'Tap this to launch video through Youtube.';
export const TAB_DIVIDER = ' | ';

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
            style={styles.tab}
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
  tab: { height: 28, justifyContent: 'center', paddingHorizontal: 3 },
  label: { color: '#fff', fontSize: 14, fontWeight: '600' },
  active: { color: '#4da3ff' },
  // Wider to the right, into the bar's padding, so the short label still takes a 24 px tap.
  youtubeTab: { paddingRight: 7, marginRight: -4 },
  youtube: { color: '#e53935' },
  youtubeActive: { textDecorationLine: 'underline' },
});

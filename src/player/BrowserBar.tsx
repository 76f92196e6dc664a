/*
 * Draws the row of buttons belonging to the browser view: history moves, page actions for the
 * modes that offer them, and the switch between the whole screen and the panel. It keeps no state:
 * the mode and the place come in as props, and each press goes out through a callback. The bar is
 * memoised, so callbacks made anew at each drawing of the parent would make it draw again each
 * time.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../controls/Icon';
import { BROWSER_BAR_HEIGHT, offersVideoActions } from './browserAddress';
import type { BrowserMode, DrawnState } from './playerScreenState';

export const GET_VIDEOS_LABEL = 'Get Videos';
export const SAVE_PAGE_LABEL = 'Save';
export const GO_ON_YT_LABEL = 'Go on YT';
export const BAR_DIVIDER = '|';
export const BACK_LABEL = 'Back';
export const FORWARD_LABEL = 'Forward';
/**
 * Names what a press will do, not where the browser stands now: over the screen the button reads
 * `INTO_PANEL_LABEL`, in the panel it reads this.
 */
export const FILL_SCREEN_LABEL = 'Browser over the screen';
export const INTO_PANEL_LABEL = 'Browser in the panel';

export interface BrowserBarActions {
  onBack(): void;
  onForward(): void;
  onGetVideos(): void;
  onSave(): void;
  onGoOnYT(): void;
  onToggleLayout(): void;
}

export interface BrowserBarProps extends BrowserBarActions {
  browserMode: BrowserMode;
  backgroundView: DrawnState['backgroundView'];
}

function TextButton({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={styles.button}>
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

/**
 * The icon has no text, so `label` is its only name for assistive technology. `hitSlop` widens the
 * touch area by 6 on each side without taking room in the bar.
 */
function IconButton({
  name,
  label,
  onPress,
}: {
  name: 'back' | 'forward' | 'expand' | 'collapse';
  label: string;
  onPress(): void;
}) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} hitSlop={6} style={styles.button}>
      <Icon name={name} size={20} color="#222" />
    </Pressable>
  );
}

/** History moves, the page's videos as a mix, saving the page, and where the browser stands. */
export const BrowserBar = memo(function BrowserBar(props: BrowserBarProps) {
  const { browserMode, backgroundView } = props;
  // 'webzap' puts the browser over the screen; with '' `PlayerPanel` draws it in the panel.
  const overScreen = backgroundView === 'webzap';
  return (
    <View role="toolbar" style={styles.bar} testID="browser-bar">
      <IconButton name="back" label={BACK_LABEL} onPress={props.onBack} />
      <IconButton name="forward" label={FORWARD_LABEL} onPress={props.onForward} />
      {offersVideoActions(browserMode) ? (
        <>
          <TextButton label={GET_VIDEOS_LABEL} onPress={props.onGetVideos} />
          <Text style={styles.text}>{BAR_DIVIDER}</Text>
          <TextButton label={SAVE_PAGE_LABEL} onPress={props.onSave} />
          <Text style={styles.text}>{BAR_DIVIDER}</Text>
          <TextButton label={GO_ON_YT_LABEL} onPress={props.onGoOnYT} />
        </>
      ) : null}
      <View style={styles.gap} />
      <IconButton
        name={overScreen ? 'collapse' : 'expand'}
        label={overScreen ? INTO_PANEL_LABEL : FILL_SCREEN_LABEL}
        onPress={props.onToggleLayout}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    height: BROWSER_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#9e9e9e',
    paddingHorizontal: 4,
  },
  button: { paddingHorizontal: 6, height: BROWSER_BAR_HEIGHT, justifyContent: 'center' },
  text: { color: '#111', fontSize: 14 },
  gap: { flex: 1 },
});

/*
 * Draws a single row of controls: the queue button, previous, play or pause, next, and sharing the
 * mix. It keeps no state: `queueOpen` and `paused` come in as props and each press goes out
 * through a callback, so the row changes only once the parent passes new props. The bar is
 * memoised, which saves drawings only while the parent hands it the same callbacks.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, type IconName } from '../controls/Icon';
import { tapArea } from '../controls/tapArea';
import type { QueueControl } from './outside/queueCommands';

export const QUEUE_LABEL = 'Queue';
export const PREVIOUS_LABEL = 'Previous';
/**
 * The label names what a press will do, not the current state: while `paused` is true the button
 * reads Play, otherwise Pause.
 */
export const PAUSE_LABEL = 'Pause';
export const PLAY_LABEL = 'Play';
export const NEXT_LABEL = 'Next';
export const SHARE_MIX_LABEL = 'Share mix';
/** The bar stands under the block; what the screen lays out below starts after it. */
export const QUEUE_BAR_HEIGHT = 36;

export interface QueueBarProps {
  queueOpen: boolean;
  paused: boolean;
  onQueue(): void;
  onControl(control: QueueControl): void;
  /**
   * Carries no argument: the bar does not say which way to switch, so the owner decides from its
   * own state.
   */
  onTogglePlay(): void;
  onShare(): void;
}

/**
 * The button shows no text, so `label` is the only name a screen reader can give it.
 */
function IconButton({ label, icon, onPress }: { label: string; icon: IconName; onPress(): void }) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={[styles.icon, tapArea(2)]}>
      <Icon name={icon} size={20} color="#fff" />
    </Pressable>
  );
}

/** The line under the block: the queue, the playback controls and sharing the mix. */
export const QueueBar = memo(function QueueBar({
  queueOpen,
  paused,
  onQueue,
  onControl,
  onTogglePlay,
  onShare,
}: QueueBarProps) {
  return (
    // Its own gaps take no tap: the top one belongs to the tabs above.
    <View style={styles.bar} pointerEvents="box-none" testID="queue-bar">
      <Pressable
        role="button"
        aria-label={QUEUE_LABEL}
        aria-expanded={queueOpen}
        onPress={onQueue}
        style={[styles.text, queueOpen && styles.open]}
      >
        <Icon name="list" size={18} color="#fff" />
        <Text style={styles.label}>{QUEUE_LABEL}</Text>
      </Pressable>
      <View style={styles.controls}>
        <IconButton label={PREVIOUS_LABEL} icon="previous" onPress={() => onControl('previous')} />
        <IconButton
          label={paused ? PLAY_LABEL : PAUSE_LABEL}
          icon={paused ? 'play' : 'pause'}
          onPress={onTogglePlay}
        />
        <IconButton label={NEXT_LABEL} icon="next" onPress={() => onControl('next')} />
      </View>
      <Pressable role="button" aria-label={SHARE_MIX_LABEL} onPress={onShare} style={styles.text}>
        <Icon name="share" size={18} color="#fff" />
        <Text style={styles.label}>{SHARE_MIX_LABEL}</Text>
      </Pressable>
    </View>
  );
});

/**
 * The 30-high buttons are centred in the 36-high bar, which leaves 3 above and 3 below. Those
 * strips are the gaps that `box-none` lets taps pass through.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: QUEUE_BAR_HEIGHT,
    backgroundColor: '#111',
    paddingHorizontal: 4,
  },
  controls: { flexDirection: 'row', gap: 6 },
  icon: {
    width: 32,
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#333',
    borderRadius: 4,
  },
  text: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    height: 30,
    paddingHorizontal: 8,
    borderRadius: 4,
    backgroundColor: '#333',
  },
  open: { backgroundColor: '#1e88e5' },
  label: { color: '#fff', fontSize: 14, fontWeight: '600' },
});

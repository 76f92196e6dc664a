/**
 * The queue under the block, from the playing video on: each row plays when
 * tapped, and moves right after the playing one, leaves the queue, or moves
 * up and down by its buttons or by dragging its grip. Only the rows in view
 * are drawn, so a queue of thousands scrolls as lightly as a short one.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import {
  Animated,
  FlatList,
  Image,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewToken,
} from 'react-native';
import { shallowEqual, useSelector } from 'react-redux';
import { Icon, type IconName } from '../controls/Icon';
import { useLatest } from '../platform/useLatest';
import type { RootState } from '../store/rootState';
import {
  dropIndex,
  knownTitle,
  QUEUE_HEIGHT,
  QUEUE_ROW_HEIGHT,
  queueEntries,
  thumbnailAddress,
  type QueueEntry,
} from './queueRows';
import type { TitleLookup } from './titleLookup';
import type { QueueEdits } from './useQueue';

export const PLAY_NEXT_LABEL = 'Play next';
export const REMOVE_LABEL = 'Remove';
export const MOVE_UP_LABEL = 'Move up';
export const MOVE_DOWN_LABEL = 'Move down';
export const DRAG_LABEL = 'Drag to reorder';
export const QUEUE_EMPTY = 'The queue is empty: search for something to make a mix.';
export const PLAYING_NOW = 'Playing now';

export interface QueuePanelProps {
  edits: QueueEdits;
  /**
   * Where a video has a title both here and among the looked-up ones, the looked-up one is shown.
   */
  reportedTitles: ReadonlyMap<string, string>;
  /** Asked for the titles of the rows in view that have none. */
  lookup: TitleLookup;
  thumbnailPattern: string;
  youtubeMobileWatchUrl: string;
}

/**
 * Returns a new object each time, so it needs shallowEqual; the previews have a selector of their
 * own that returns the stored value itself.
 */
const selectQueue = (state: RootState) => ({
  playlist: state.pages.playlist,
  videoNum: state.pages.videoNum,
});
const selectPreviews = (state: RootState) => state.pages.previews;

function RowButton({ label, icon, onPress }: { label: string; icon: IconName; onPress(): void }) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={styles.rowButton}>
      <Icon name={icon} size={18} color="#fff" />
    </Pressable>
  );
}

interface RowProps {
  entry: QueueEntry;
  title: string | undefined;
  thumbnail: string;
  /**
   * `first` and `last` are the lowest and highest playlist indexes a row may be moved to. They
   * count in the whole playlist, as `entry.index` does, not in the rows shown.
   */
  first: number;
  last: number;
  edits: QueueEdits;
}

/**
 * Each edit is sent with `index`, the place in the whole playlist, so rows need not know how many
 * videos came before the playing one. The playing row has neither a grip nor move buttons and can
 * only be removed.
 */
const QueueRow = memo(function QueueRow({ entry, title, thumbnail, first, last, edits }: RowProps) {
  const { index, playing } = entry;
  // Until a title is known the video's id stands in for it, in the text and in the accessible
  // names.
  const name = title ?? entry.videoId;
  // One animated value for the row's whole life. Setting it shifts the row without a React
  // drawing, so only the start and end of a drag draw the row again.
  const [offset] = useState(() => new Animated.Value(0));
  const [dragging, setDragging] = useState(false);
  // Read at release, so a drop uses the bounds and edits of that moment even if the queue changed
  // while the finger was down.
  const moving = useLatest({ first, last, edits });
  // Memoised because the responder keeps the running gesture's distance inside itself: a new one
  // made in mid-drag would start again from zero. That is why the bounds come through `moving` and
  // are not dependencies.
  const grip = useMemo(
    () =>
      PanResponder.create({
        // The grip claims the touch as soon as it lands, so a drag starts without a minimum
        // distance.
        onStartShouldSetPanResponder: () => true,
        onStartShouldSetPanResponderCapture: () => true,
        onMoveShouldSetPanResponderCapture: () => true,
        // The block's own drag must not take the gesture over.
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          offset.setValue(0);
          setDragging(true);
        },
        // `dy` is the whole distance since the touch began, so it is set and not added up.
        onPanResponderMove: (_event, gesture) => offset.setValue(gesture.dy),
        onPanResponderRelease: (_event, gesture) => {
          setDragging(false);
          // The shift is cleared before the move is sent, otherwise the row would be drawn in its
          // place plus the dragged distance.
          offset.setValue(0);
          const now = moving.current;
          const to = dropIndex(index, gesture.dy, QUEUE_ROW_HEIGHT, now.first, now.last);
          // A drop back on the row's own place makes no edit.
          if (to !== index) now.edits.move(index, to);
        },
        // The gesture was taken away and not finished, so the row goes back and the queue stays as
        // it was.
        onPanResponderTerminate: () => {
          setDragging(false);
          offset.setValue(0);
        },
      }).panHandlers,
    [offset, index, moving],
  );
  return (
    <Animated.View
      role="listitem"
      aria-label={`${index + 1}. ${name}`}
      style={[
        styles.row,
        playing && styles.playing,
        dragging && styles.dragging,
        { transform: [{ translateY: offset }] },
      ]}
    >
      {playing ? (
        <View style={styles.grip} />
      ) : (
        <View {...grip} role="button" aria-label={DRAG_LABEL} style={styles.grip}>
          <Icon name="grip" size={18} color="#aaa" />
        </View>
      )}
      <Pressable
        role="button"
        aria-label={`Play ${name}`}
        onPress={() => {
          // A tap on the playing row does nothing, so it does not start the video over.
          if (!playing) edits.playNow(index);
        }}
        style={styles.main}
      >
        <Text style={styles.position}>{index + 1}</Text>
        <Image source={{ uri: thumbnail }} style={styles.thumbnail} resizeMode="cover" />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={2}>
            {name}
          </Text>
          {playing ? <Text style={styles.now}>{PLAYING_NOW}</Text> : null}
        </View>
      </Pressable>
      <View style={styles.buttons}>
        {playing ? null : (
          <>
            <RowButton
              label={PLAY_NEXT_LABEL}
              icon="playNext"
              onPress={() => edits.playNext(index)}
            />
            {index > first ? (
              <RowButton
                label={MOVE_UP_LABEL}
                icon="up"
                onPress={() => edits.move(index, index - 1)}
              />
            ) : null}
            {index < last ? (
              <RowButton
                label={MOVE_DOWN_LABEL}
                icon="down"
                onPress={() => edits.move(index, index + 1)}
              />
            ) : null}
          </>
        )}
        <RowButton label={REMOVE_LABEL} icon="close" onPress={() => edits.remove(index)} />
      </View>
    </Animated.View>
  );
});

/**
 * Kept outside the component because FlatList does not accept a changed viewability configuration
 * while mounted. A row counts as in view once a tenth of it shows.
 */
const VIEWABILITY = { itemVisiblePercentThreshold: 10 };

export const QueuePanel = memo(function QueuePanel({
  edits,
  reportedTitles,
  lookup,
  thumbnailPattern,
  youtubeMobileWatchUrl,
}: QueuePanelProps) {
  const { playlist, videoNum } = useSelector(selectQueue, shallowEqual);
  const previews = useSelector(selectPreviews);
  // Memoised so the entries keep their identity when only titles change, which lets the memoised
  // rows skip drawing.
  const entries = useMemo(() => queueEntries(playlist, videoNum), [playlist, videoNum]);
  // Rows can move no higher than right after the playing one. With 10 videos and `videoNum` 4,
  // `first` is 5 and `last` is 9. With the last video playing, 9 + 1 is held down to 9, so `first`
  // never points past the end.
  const first = Math.min(videoNum + 1, playlist.length - 1);
  const last = playlist.length - 1;
  // Found titles live here, so an answer draws the queue's rows and nothing else.
  const [foundTitles, setFoundTitles] = useState<ReadonlyMap<string, string>>(
    () => new Map(lookup.known()),
  );
  // FlatList does not allow this handler to change while mounted, so it depends on `lookup` alone
  // and reaches the titles through the updater form. Each answer copies the map, since React would
  // not draw again for the same map changed in place.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<QueueEntry>[] }) =>
      lookup.lookUp(
        viewableItems.map((token) => token.item.videoId),
        (videoId, title) => setFoundTitles((known) => new Map(known).set(videoId, title)),
      ),
    [lookup],
  );
  // Later entries win in a Map, so a found title replaces a reported one for the same id.
  const titles = useMemo(
    () => new Map([...reportedTitles, ...foundTitles]),
    [reportedTitles, foundTitles],
  );
  // A new title gives a new function, and the list then goes over its rows again. Each row
  // receives its title as a plain string, so only those whose title changed are drawn.
  const renderItem = useCallback(
    ({ item }: { item: QueueEntry }) => (
      <QueueRow
        entry={item}
        title={knownTitle(item.videoId, previews, youtubeMobileWatchUrl, titles)}
        thumbnail={thumbnailAddress(thumbnailPattern, item.videoId)}
        first={first}
        last={last}
        edits={edits}
      />
    ),
    [titles, previews, youtubeMobileWatchUrl, thumbnailPattern, first, last, edits],
  );
  // Stands below all the hooks, because React needs the same hooks to run on every drawing, with
  // an empty queue too.
  if (entries.length === 0) {
    return (
      <View style={styles.panel} testID="queue">
        <Text style={styles.empty}>{QUEUE_EMPTY}</Text>
      </View>
    );
  }
  // The index is part of the key because a video can be queued twice: `3:x` and `7:x` stay
  // distinct. The layout is computed and not measured, row 20 starting at 20 times
  // QUEUE_ROW_HEIGHT, so the row's style has to keep exactly that height or scrolling would land
  // in the wrong place.
  return (
    <View style={styles.panel} testID="queue">
      <FlatList
        role="list"
        aria-label="Queue"
        data={entries}
        keyExtractor={(entry) => `${entry.index}:${entry.videoId}`}
        renderItem={renderItem}
        getItemLayout={(_data, at) => ({
          length: QUEUE_ROW_HEIGHT,
          offset: QUEUE_ROW_HEIGHT * at,
          index: at,
        })}
        initialNumToRender={6}
        maxToRenderPerBatch={8}
        windowSize={5}
        onViewableItemsChanged={onViewableItemsChanged}
        viewabilityConfig={VIEWABILITY}
        style={styles.list}
      />
    </View>
  );
});

/**
 * The playing row still gets an empty `grip` view, so its 24 of width keeps the columns in line.
 * `minWidth: 0` on `main` and `texts` lets a long title shrink instead of pushing the buttons out.
 */
const styles = StyleSheet.create({
  panel: { width: 320, backgroundColor: '#000' },
  list: { height: QUEUE_HEIGHT },
  empty: { color: '#ccc', fontSize: 14, padding: 12 },
  row: {
    height: QUEUE_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: '#222',
    backgroundColor: '#000',
  },
  playing: { backgroundColor: '#10243a' },
  dragging: { backgroundColor: '#333', zIndex: 1, opacity: 0.9 },
  grip: { width: 24, height: QUEUE_ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  main: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: 4 },
  position: { color: '#aaa', fontSize: 12, width: 28, textAlign: 'right' },
  thumbnail: { width: 64, height: 36, backgroundColor: '#222', borderRadius: 2 },
  texts: { flex: 1, minWidth: 0 },
  title: { color: '#fff', fontSize: 13 },
  now: { color: '#4da3ff', fontSize: 11 },
  buttons: { flexDirection: 'row', gap: 2, paddingRight: 2 },
  rowButton: {
    width: 26,
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#333',
    borderRadius: 4,
  },
});

/*
 * Draws a dialog with a search field, a rating comparison and a rating to compare with, and keeps
 * no state of its own. Visibility and the filter values are read from the library's state store
 * through subscriptions, and a choice goes back as a dispatched action, so a drop-down shows a new
 * value only once the store holds it. The Dialog's own close request and the close button share
 * one handler.
 */
import { memo, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog, DialogCloseButton, type BackRegistry } from '../controls/Dialog';
import { DropDown } from '../controls/DropDown';
import { RATING_CHOICES, RATING_OPERATORS } from './libraryFilter';
import { LibrarySearchField } from './LibrarySearchField';
import type { LibraryStateStore } from './libraryViewState';

export const RATING_LINE = ' Rating';
export const FILTER_DIALOG_LABEL = 'Filter saved videos';
export const OPERATOR_LABEL = 'Rating comparison';
export const RATING_CHOICE_LABEL = 'Rating to compare with';
export const CLOSE_LABEL = 'Close the filter';

export interface LibraryFilterDialogProps {
  /**
   * React is given `subscribe` detached from this object, so it must not rely on `this`; a new
   * function at each drawing would make React subscribe again.
   */
  library: LibraryStateStore;
  backHandler?: BackRegistry;
}

/** Search and rating filter over the dimmed screen; they apply at once to the list behind. */
export const LibraryFilterDialog = memo(function LibraryFilterDialog({
  library,
  backHandler,
}: LibraryFilterDialogProps) {
  const visible = useSyncExternalStore(
    library.subscribe,
    () => library.getState().videoFilterVisible,
  );
  // The snapshot must stay the same object until the filters change: React compares by identity,
  // and a fresh object per read would draw without end.
  const filters = useSyncExternalStore(library.subscribe, () => library.getState().filters);
  // The action carries only the visibility, no filter values.
  const close = () => library.dispatch({ type: 'filterDialog', visible: false });
  return (
    <Dialog
      visible={visible}
      onClose={close}
      backHandler={backHandler}
      accessibilityLabel={FILTER_DIALOG_LABEL}
      style={styles.box}
    >
      <LibrarySearchField library={library} style={styles.search} />
      <View style={styles.line}>
        <Text style={styles.rating}>{RATING_LINE}</Text>
        <DropDown
          items={RATING_OPERATORS}
          selectedValue={filters.ratingOp}
          onValueChange={(value) => library.dispatch({ type: 'filter', key: 'ratingOp', value })}
          accessibilityLabel={OPERATOR_LABEL}
          style={styles.operator}
        />
        <DropDown
          items={RATING_CHOICES}
          selectedValue={filters.rating}
          onValueChange={(value) => library.dispatch({ type: 'filter', key: 'rating', value })}
          accessibilityLabel={RATING_CHOICE_LABEL}
          style={styles.choice}
        />
      </View>
      <DialogCloseButton
        label={CLOSE_LABEL}
        onPress={close}
        style={styles.close}
        markStyle={styles.closeMark}
      />
    </Dialog>
  );
});

/**
 * The operator takes a fixed 56 and the choice fills what the label and margins leave of the row.
 */
const styles = StyleSheet.create({
  box: { width: 300 },
  search: { borderWidth: 1, borderColor: '#999' },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 10, height: 32 },
  rating: { fontSize: 16, color: '#000', marginRight: 6 },
  operator: { width: 56, height: 32, borderWidth: 1, borderColor: '#999', marginRight: 6 },
  choice: { flex: 1, height: 32, borderWidth: 1, borderColor: '#999' },
  close: { alignSelf: 'center', marginTop: 8, paddingHorizontal: 16, paddingVertical: 2 },
  closeMark: { fontSize: 28, color: '#000' },
});

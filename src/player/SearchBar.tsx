import { memo, type RefObject } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { DropDown } from '../controls/DropDown';
import { Icon } from '../controls/Icon';

export const SEARCH_PLACEHOLDER = 'type here for search';
export const ORDER_LABEL = 'Result order';
export const SEARCH_LABEL = 'Search';
export const PLAYLIST_BUTTON_LABEL = 'Select a playlist';

/** The result orders: the empty value shows as the first. */
export const RESULT_ORDERS = [
  { label: 'Default', value: '&sp=CAASAhAB' },
  { label: 'Date', value: '&sp=CAISAhAB' },
  { label: 'Views', value: '&sp=CAMSAhAB' },
  { label: 'Rating', value: '&sp=CAESAhAB' },
] as const;

export interface SearchBarProps {
  youtubeFilter: string;
  /** Each change of the text; the field is not drawn again for it. */
  onChangeText(text: string): void;
  onSubmit(text: string): void;
  onOrder(value: string): void;
  onCheck(): void;
  onPlaylist(): void;
  /** The field, for the keyboard shortcut that puts the focus there. */
  fieldRef?: RefObject<TextInput | null>;
}

/**
 * One line under the player. The field is left to itself (not controlled),
 * so typing draws nothing but the field.
 */
export const SearchBar = memo(function SearchBar({
  youtubeFilter,
  onChangeText,
  onSubmit,
  onOrder,
  onCheck,
  onPlaylist,
  fieldRef,
}: SearchBarProps) {
  return (
    <View style={styles.bar}>
      <TextInput
        ref={fieldRef}
        accessibilityLabel={SEARCH_PLACEHOLDER}
        placeholder={SEARCH_PLACEHOLDER}
        placeholderTextColor="#777"
        style={styles.field}
        onChangeText={onChangeText}
        onSubmitEditing={(event) => onSubmit(event.nativeEvent.text)}
        submitBehavior="submit"
        selectTextOnFocus
        enterKeyHint="search"
      />
      <DropDown
        items={RESULT_ORDERS}
        selectedValue={youtubeFilter}
        onValueChange={(value: string) => onOrder(value)}
        accessibilityLabel={ORDER_LABEL}
        style={styles.order}
      />
      <Pressable
        role="button"
        aria-label={SEARCH_LABEL}
        onPress={onCheck}
        style={[styles.hit, styles.searchHit]}
      >
        <View style={styles.button}>
          <Icon name="check" size={22} color="#fff" />
        </View>
      </Pressable>
      <Pressable
        role="button"
        aria-label={PLAYLIST_BUTTON_LABEL}
        onPress={onPlaylist}
        style={[styles.hit, styles.playlistHit]}
      >
        <View style={styles.button}>
          <Icon name="list" size={22} color="#fff" />
        </View>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 34,
    backgroundColor: '#000',
    paddingHorizontal: 2,
    gap: 4,
  },
  field: {
    flex: 1,
    minWidth: 0,
    height: 28,
    backgroundColor: '#fff',
    color: '#000',
    borderRadius: 4,
    paddingHorizontal: 6,
    fontSize: 14,
  },
  order: { width: 78, height: 28 },
  // The buttons take taps over the bar's whole height, between the player and the title line.
  hit: { height: 34, justifyContent: 'center' },
  // Search closes the gaps to the order list and to the playlist button, which stand right beside it.
  searchHit: { width: 32, alignItems: 'flex-end', marginLeft: -4, marginRight: -4 },
  // The playlist button reaches the block's edge; past it lies the browser over the screen, when open.
  playlistHit: { width: 30, marginRight: -2 },
  button: {
    width: 30,
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#1e88e5',
    borderRadius: 4,
  },
});

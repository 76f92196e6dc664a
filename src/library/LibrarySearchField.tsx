/*
 * Draws a text input whose value lives in the library's state store and not in the component:
 * typing dispatches a search action, and the subscription brings the stored text back as the
 * value.
 */
import { memo, useSyncExternalStore } from 'react';
import { StyleSheet, TextInput, type StyleProp, type TextStyle } from 'react-native';
import type { LibraryStateStore } from './libraryViewState';

/**
 * The leading space belongs to the drawn placeholder only; the accessible label is trimmed.
 */
export const LIBRARY_SEARCH_PLACEHOLDER = ' search the library';

export interface LibrarySearchFieldProps {
  library: LibraryStateStore;
  style?: StyleProp<TextStyle>;
}

/**
 * The library's search text: each change and each submit is stored, the
 * keyboard stays open on submit and a focus selects the text.
 */
export const LibrarySearchField = memo(function LibrarySearchField({
  library,
  style,
}: LibrarySearchFieldProps) {
  // The snapshot is the text itself, so a store change that leaves the text alone does not draw
  // the field again.
  const videoSearch = useSyncExternalStore(library.subscribe, () => library.getState().videoSearch);
  const store = (text: string) => library.dispatch({ type: 'search', videoSearch: text });
  return (
    <TextInput
      aria-label={LIBRARY_SEARCH_PLACEHOLDER.trim()}
      placeholder={LIBRARY_SEARCH_PLACEHOLDER}
      placeholderTextColor="#888"
      value={videoSearch ?? ''}
      onChangeText={store}
      onSubmitEditing={(event) => store(event.nativeEvent.text)}
      submitBehavior="submit"
      selectTextOnFocus
      style={[styles.field, style]}
    />
  );
});

const styles = StyleSheet.create({
  field: {
    height: 30,
    backgroundColor: '#fff',
    color: '#000',
    borderRadius: 4,
    paddingHorizontal: 4,
    fontSize: 14,
  },
});

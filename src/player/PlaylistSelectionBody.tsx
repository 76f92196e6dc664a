import { StyleSheet, View } from 'react-native';

export const PLAYLIST_RESULTS_LABEL = 'Playlists of the search';

/**
 * The slot of the remote view that shows the mobile results page (through
 * the relay's display endpoint) and reports the playlist page the user opens.
 * The remote view is built with the display endpoint; until it is wired in
 * here the slot keeps the view's size and shows nothing.
 */
export function PlaylistSelectionBody(_props: {
  address: string;
  onPlaylist(address: string): void;
}) {
  return <View aria-label={PLAYLIST_RESULTS_LABEL} style={styles.view} />;
}

const styles = StyleSheet.create({
  view: { width: 300, height: 200, backgroundColor: '#eee' },
});

import { StyleSheet, Text, View } from 'react-native';
import { Dialog, DialogCloseButton, type BackRegistry } from '../controls/Dialog';
import { tapArea } from '../controls/tapArea';
import { PlaylistLinkList } from '../platform/web/PlaylistLinkList';
import type { HttpClient } from '../platform/types';
import { isPlaylistPage } from './playlistSelection';

export const PLAYLIST_SELECTION_HEAD = 'Click on a playlist to select it   ';
export const CLOSE_LABEL = 'Close';
export const PLAYLIST_DIALOG_LABEL = 'Playlist selection';

/** The playlists of the search on the mobile site; a tap on one makes it the mix. */
export function PlaylistSelectionDialog({
  visible,
  address,
  mobileHost,
  http,
  backHandler,
  onClose,
  onPlaylist,
}: {
  visible: boolean;
  /** The results page listing playlists. */
  address: string;
  /** The mobile site's root: the playlist pages are on it. */
  mobileHost: string;
  http: HttpClient;
  backHandler: BackRegistry;
  onClose(): void;
  /** The address of the playlist page the user chose. */
  onPlaylist(address: string): void;
}) {
  return (
    <Dialog
      visible={visible}
      onClose={onClose}
      backHandler={backHandler}
      accessibilityLabel={PLAYLIST_DIALOG_LABEL}
      style={styles.box}
    >
      <View style={styles.head}>
        <Text style={styles.headText}>{PLAYLIST_SELECTION_HEAD}</Text>
        <DialogCloseButton
          label={CLOSE_LABEL}
          onPress={onClose}
          style={tapArea(8)}
          markStyle={styles.close}
        />
      </View>
      <PlaylistLinkList
        resultsAddress={address}
        mobileHost={mobileHost}
        http={http}
        onSelect={(link) => {
          if (isPlaylistPage(link, mobileHost)) onPlaylist(link);
        }}
        style={styles.results}
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  box: { width: 320, padding: 10 },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 6,
  },
  headText: { fontSize: 15, fontWeight: '600', color: '#000', whiteSpace: 'pre' },
  close: { fontSize: 24, lineHeight: 24, color: '#000' },
  results: { width: 300, height: 200 },
});

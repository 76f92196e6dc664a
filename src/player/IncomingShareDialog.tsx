/*
 * Asks what to do with a text shared into the app: make a playlist from it or, when it does not
 * look like an address, search for playlists. The dialog holds no state and does not close itself
 * on a choice; whoever shows it changes `visible` in answer to the callbacks.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, type BackRegistry } from '../controls/Dialog';
import { Icon, type IconName } from '../controls/Icon';

/**
 * The trailing spaces keep the words apart from the icon and survive drawing through `whiteSpace:
 * 'pre'`. `DialogButton` trims them from the accessible name, so look a button up by the trimmed
 * label.
 */
export const MAKE_PLAYLIST_LABEL = 'Make the playlist      ';
export const SELECT_PLAYLIST_LABEL = 'Select the playlist   ';
export const SHARE_DIALOG_LABEL = 'Shared text';

const ADDRESS_STARTS = ['http://', 'https://', 'www.', 'm.'];

/** Only a text that is not an address can be searched for playlists. */
export function offersPlaylistSelection(text: string): boolean {
  // Looks at the start alone: 'm.youtube.com/watch?v=x' begins with 'm.' and gives false, while
  // 'jazz' matches no start and gives true.
  return !ADDRESS_STARTS.some((start) => text.startsWith(start));
}

function DialogButton({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: IconName;
  onPress(): void;
}) {
  return (
    <Pressable role="button" aria-label={label.trim()} onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{label}</Text>
      <Icon name={icon} size={20} color="#fff" />
    </Pressable>
  );
}

export function IncomingShareDialog({
  visible,
  text,
  backHandler,
  onClose,
  onMakePlaylist,
  onSelectPlaylist,
}: {
  visible: boolean;
  text: string;
  backHandler: BackRegistry;
  onClose(): void;
  onMakePlaylist(): void;
  onSelectPlaylist(): void;
}) {
  return (
    <Dialog
      visible={visible}
      onClose={onClose}
      backHandler={backHandler}
      accessibilityLabel={SHARE_DIALOG_LABEL}
      style={styles.box}
    >
      <View style={styles.frame}>
        <Text style={styles.shared} numberOfLines={6}>
          {text}
        </Text>
      </View>
      <DialogButton label={MAKE_PLAYLIST_LABEL} icon="check" onPress={onMakePlaylist} />
      {offersPlaylistSelection(text) ? (
        <DialogButton label={SELECT_PLAYLIST_LABEL} icon="list" onPress={onSelectPlaylist} />
      ) : null}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  box: { width: 300, gap: 10 },
  frame: { borderWidth: 1, borderColor: '#999', borderRadius: 4, padding: 8 },
  shared: { color: '#000', fontSize: 15 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#1e88e5',
    borderRadius: 4,
    minHeight: 40,
    paddingHorizontal: 12,
  },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '600', whiteSpace: 'pre' },
});

/*
 * Draws the question shown for a mix that came in a link, with the buttons that answer it. It
 * holds no state: the caller owns `visible` and passes in what each button does. Cancel shares
 * `onClose` with the dialog's own ways of closing, while the other two buttons call only their own
 * handler, so a caller that wants the box gone after a choice must also set `visible` to false
 * there.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, type BackRegistry } from '../controls/Dialog';
import type { SharedMix } from '../mix/sharedMix';

export const SHARED_MIX_DIALOG_LABEL = 'Shared mix';
export const PLAY_NOW_LABEL = 'Play now';
export const ADD_NEXT_LABEL = 'Add next';
export const CANCEL_LABEL = 'Cancel';

/**
 * `videoNum` counts from 0 and is shown counting from 1: three ids with `videoNum` 0 read "A
 * shared mix of 3 videos, from video 1". Just one id gives "video"; an empty list would read "0
 * videos".
 */
export const sharedMixQuestion = (mix: SharedMix) =>
  `A shared mix of ${mix.ids.length} ${mix.ids.length === 1 ? 'video' : 'videos'}, from video ${mix.videoNum + 1}. Play it now in place of your queue, or add it after the video that plays?`;

/**
 * Leaving `primary` out gives the outlined button. The shared text style is white to stand on the
 * blue fill, so the outlined form needs the later style in the array to turn its text black.
 */
function Choice({
  label,
  primary,
  onPress,
}: {
  label: string;
  primary?: boolean;
  onPress(): void;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={[styles.button, primary ? styles.primary : styles.secondary]}
    >
      <Text style={[styles.buttonText, !primary && styles.secondaryText]}>{label}</Text>
    </Pressable>
  );
}

/** Asks what to do with a mix that came in a link; closing it any way changes nothing. */
export function SharedMixDialog({
  mix,
  visible,
  backHandler,
  onPlayNow,
  onAddNext,
  onClose,
}: {
  mix: SharedMix;
  visible: boolean;
  backHandler: BackRegistry;
  onPlayNow(): void;
  onAddNext(): void;
  onClose(): void;
}) {
  return (
    <Dialog
      visible={visible}
      onClose={onClose}
      backHandler={backHandler}
      accessibilityLabel={SHARED_MIX_DIALOG_LABEL}
      style={styles.box}
    >
      <Text style={styles.question}>{sharedMixQuestion(mix)}</Text>
      <View style={styles.choices}>
        <Choice label={PLAY_NOW_LABEL} primary onPress={onPlayNow} />
        <Choice label={ADD_NEXT_LABEL} primary onPress={onAddNext} />
        <Choice label={CANCEL_LABEL} onPress={onClose} />
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  box: { width: 300, gap: 12 },
  question: { color: '#000', fontSize: 15 },
  choices: { gap: 8 },
  button: {
    minHeight: 40,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  primary: { backgroundColor: '#1e88e5' },
  secondary: { borderWidth: 1, borderColor: '#999' },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '600' },
  secondaryText: { color: '#000' },
});

import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { OverlayModel } from './overlay';

/** Draws the toasts and the first alert box of the overlay model above the app. */
export function OverlayHost({ overlay }: { overlay: OverlayModel }) {
  const { toasts, alerts } = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot);
  const alert = alerts[0];
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {alert ? (
        <Pressable
          accessibilityLabel="Close"
          style={styles.backdrop}
          onPress={() => alert.cancelable && overlay.closeAlert(alert.id)}
        >
          <Pressable accessibilityRole="alert" style={styles.box} onPress={() => undefined}>
            <Text style={styles.title}>{alert.title}</Text>
            {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
            <View style={styles.buttons}>
              {alert.buttons.map((button, index) => (
                <Pressable
                  key={`${index}:${button.text}`}
                  accessibilityRole="button"
                  style={styles.button}
                  onPress={() => overlay.closeAlert(alert.id, button)}
                >
                  <Text style={styles.buttonText}>{button.text}</Text>
                </Pressable>
              ))}
            </View>
          </Pressable>
        </Pressable>
      ) : null}
      <View pointerEvents="none" style={styles.toasts}>
        {toasts.map((toast) => (
          <Text key={toast.id} role="status" style={styles.toast}>
            {toast.message}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { backgroundColor: '#fff', borderRadius: 8, padding: 20, maxWidth: 360, minWidth: 260 },
  title: { fontSize: 18, fontWeight: '600', marginBottom: 8 },
  message: { fontSize: 15, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  buttonText: { color: '#1565c0', fontSize: 15, fontWeight: '600' },
  // Centred across, in the band above the player block where no control stands; compact and
  // translucent, so a control it does reach still reads through it. It takes no tap.
  toasts: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    paddingTop: 12,
    paddingHorizontal: 12,
  },
  toast: {
    backgroundColor: 'rgba(32,32,32,0.82)',
    color: '#fff',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
    maxWidth: 340,
    fontSize: 13,
    lineHeight: 18,
    textAlign: 'center',
  },
});

import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useFocusTrap } from './focusTrap';
import type { AlertEntry, OverlayModel } from './overlay';

export const ALERT_BACKDROP_TEST_ID = 'alert-backdrop';

/**
 * One alert box over the dimmed screen. Its first button takes the focus and
 * Tab stays among its buttons; a box that may be dismissed closes with a tap
 * beside it or Escape, one that may not ignores both.
 */
function AlertBox({ alert, overlay }: { alert: AlertEntry; overlay: OverlayModel }) {
  const dismiss = () => alert.cancelable && overlay.closeAlert(alert.id);
  const trap = useFocusTrap(true, { onEscape: dismiss });
  return (
    <View style={styles.cover}>
      <Pressable
        testID={ALERT_BACKDROP_TEST_ID}
        aria-hidden
        focusable={false}
        style={styles.backdrop}
        onPress={dismiss}
      />
      <View pointerEvents="box-none" style={styles.centre}>
        <View
          ref={trap}
          role="alertdialog"
          aria-modal
          aria-label={alert.title}
          aria-describedby={alert.message ? `alert-message-${alert.id}` : undefined}
          style={styles.box}
        >
          <Text role="heading" style={styles.title}>
            {alert.title}
          </Text>
          {alert.message ? (
            <Text nativeID={`alert-message-${alert.id}`} style={styles.message}>
              {alert.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}:${button.text}`}
                role="button"
                style={({ focused }) => [styles.button, focused && styles.focused]}
                onPress={() => overlay.closeAlert(alert.id, button)}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </View>
  );
}

/** Draws the toasts and the first alert box of the overlay model above the app. */
export function OverlayHost({ overlay }: { overlay: OverlayModel }) {
  const { toasts, alerts } = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot);
  const alert = alerts[0];
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {alert ? <AlertBox key={alert.id} alert={alert} overlay={overlay} /> : null}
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

const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  cover: fill,
  backdrop: { ...fill, backgroundColor: 'rgba(0,0,0,0.5)' },
  centre: { ...fill, alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: '#fff', borderRadius: 8, padding: 20, maxWidth: 360, minWidth: 260 },
  title: { fontSize: 18, fontWeight: '600', marginBottom: 8 },
  message: { fontSize: 15, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 12,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 4,
  },
  focused: { outlineColor: '#1565c0', outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 1 },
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

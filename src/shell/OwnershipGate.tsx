/*
 * Chooses what a tab draws from the ownership snapshot: the app, a notice with a takeover button,
 * or nothing. Pressing the button only asks for ownership; the app appears once a later snapshot
 * carries services.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AppServices } from './AppContext';
import type { OwnedApp } from './ownedApp';

export const OPEN_ELSEWHERE_TEXT = 'clipweave is open in another tab.';
export const USE_HERE_LABEL = 'Use here';

/** Draws the app while this tab owns it, and otherwise says where it is, with "Use here". */
export function OwnershipGate({
  owned,
  children,
}: {
  owned: OwnedApp;
  children(services: AppServices): ReactNode;
}) {
  // `subscribe` is passed without its object, so it must work without `this`. The snapshot must
  // stay the same object until something changes, or React would keep rendering.
  const snapshot = useSyncExternalStore(owned.subscribe, () => owned.snapshot);
  if (snapshot.services) return children(snapshot.services);
  // Any other state without services draws nothing, so the notice doesn't appear before ownership
  // is settled.
  if (snapshot.state !== 'elsewhere') return null;
  return (
    <View style={styles.notice}>
      <Text role="status" style={styles.text}>
        {OPEN_ELSEWHERE_TEXT}
      </Text>
      <Pressable role="button" style={styles.button} onPress={() => void owned.takeOver()}>
        <Text style={styles.buttonText}>{USE_HERE_LABEL}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#111',
    padding: 16,
  },
  text: { color: '#ddd', fontSize: 16, marginBottom: 12 },
  button: {
    backgroundColor: '#c62828',
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  buttonText: { color: '#fff', fontWeight: '700' },
});

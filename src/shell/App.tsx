import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';
import type { RootState } from './rootState';
import { useAppServices } from './AppContext';

export const APP_NAME = 'clipweave';
export const LOADING_TEXT = 'Loading your library…';

/**
 * The first screen: it hosts the app's screens once they exist, and shows
 * that the store has been brought back from the device.
 */
export function App() {
  const { app } = useAppServices();
  const [ready, setReady] = useState(false);
  const saved = useSelector((state: RootState) => Object.keys(state.pages.videos).length);
  const queued = useSelector((state: RootState) => state.pages.playlist.length);

  useEffect(() => {
    let live = true;
    void app.rehydrated.then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [app]);

  return (
    <View style={styles.screen}>
      <Text role="heading" style={styles.title}>
        {APP_NAME}
      </Text>
      <Text testID="store-status" style={styles.status}>
        {ready ? `${queued} in the mix · ${saved} saved videos` : LOADING_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#111' },
  title: { color: '#fff', fontSize: 32, fontWeight: '700' },
  status: { color: '#bbb', fontSize: 14, marginTop: 8 },
});

import { StyleSheet, View } from 'react-native';
import type { BrowserMode } from './playerScreenState';

/**
 * Where the browser of the chosen kind stands: over the whole screen behind
 * the block ("screen"), or in the panel under it ("panel"). The browser view
 * with its bar takes this place; until then the layer over the screen is its
 * light grey ground and the panel holds only its strip.
 */
export function BrowserSlot({ layout }: { layout: 'screen' | 'panel'; browserMode: BrowserMode }) {
  return layout === 'screen' ? (
    <View testID="browser-slot" style={styles.screen} />
  ) : (
    <View testID="browser-slot" />
  );
}

const styles = StyleSheet.create({
  screen: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#ddd' },
});

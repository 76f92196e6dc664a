import { View } from 'react-native';

/**
 * Where the library stands under the block while "Library " is chosen. The
 * library view takes this place; until then the panel holds only its strip.
 */
export function LibrarySlot() {
  return <View testID="library-slot" />;
}

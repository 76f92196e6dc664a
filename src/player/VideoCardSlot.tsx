import { View } from 'react-native';

/**
 * Where the card of the playing video stands under the block while "Save " is
 * chosen; the library item card takes this place, given `videoId` and
 * `width`. Until then the panel holds only its strip.
 */
export function VideoCardSlot(_props: { videoId: string; width: number }) {
  return <View testID="video-card-slot" />;
}

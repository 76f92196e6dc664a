import { StyleSheet, View } from 'react-native';
import { BrowserSlot } from './BrowserSlot';
import { LibrarySlot } from './LibrarySlot';
import type { DrawnState } from './playerScreenState';
import { VideoCardSlot } from './VideoCardSlot';

export const PANEL_WIDTH = 320;
export const PANEL_STRIP_HEIGHT = 10;

/** The panel under the block, by `view2Mode`; each ends with a black strip. */
export function PlayerPanel({
  view2Mode,
  browserMode,
  backgroundView,
  videoId,
}: Pick<DrawnState, 'view2Mode' | 'browserMode' | 'backgroundView' | 'videoId'>) {
  if (view2Mode === '') return null;
  return (
    <View style={styles.panel} testID="panel">
      {view2Mode === 'saveYTVideo' ? <VideoCardSlot videoId={videoId} width={PANEL_WIDTH} /> : null}
      {view2Mode === 'loadYTVideo' ? <LibrarySlot /> : null}
      {view2Mode === 'browser' && backgroundView === '' ? (
        <BrowserSlot layout="panel" browserMode={browserMode} />
      ) : null}
      <View style={styles.strip} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { width: PANEL_WIDTH, backgroundColor: '#000' },
  strip: { height: PANEL_STRIP_HEIGHT, backgroundColor: '#000' },
});

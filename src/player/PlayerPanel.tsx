/*
 * Chooses what stands under the block: the card of the playing video, the library, the browser, or
 * nothing. The browser comes ready drawn from the parent, and this code only decides whether the
 * panel is its place.
 */
import { StyleSheet, View } from 'react-native';
import { LibraryItemCard, LibraryView } from '../library/lazyLibrary';
import type { LibraryServices } from '../library/libraryServices';
import type { LibraryStateStore } from '../library/libraryViewState';
import type { ReactNode } from 'react';
import type { DrawnState } from './playerScreenState';

/**
 * Also handed to the card as its width, so the card and the panel change together.
 */
export const PANEL_WIDTH = 320;
export const PANEL_STRIP_HEIGHT = 10;

export interface PlayerPanelProps extends Pick<
  DrawnState,
  'view2Mode' | 'backgroundView' | 'videoId' | 'step'
> {
  /** The browser in the panel, drawn with its bar. */
  browser: ReactNode;
  library: LibraryStateStore;
  libraryServices: LibraryServices;
  onLibraryPlayed(youtubeSearch: string): void;
}

/** The panel under the block, by `view2Mode`; each ends with a black strip. */
export function PlayerPanel({
  view2Mode,
  backgroundView,
  videoId,
  step,
  browser,
  library,
  libraryServices,
  onLibraryPlayed,
}: PlayerPanelProps) {
  // With '' the panel is closed and not even the strip is drawn. In mode 'browser' with a
  // `backgroundView` other than '' the strip stands alone, because the browser is then not in the
  // panel.
  if (view2Mode === '') return null;
  return (
    <View style={styles.panel} testID="panel">
      {view2Mode === 'saveYTVideo' ? (
        <LibraryItemCard services={libraryServices} videoId={videoId} width={PANEL_WIDTH} />
      ) : null}
      {view2Mode === 'loadYTVideo' ? (
        <LibraryView
          services={libraryServices}
          library={library}
          step={step}
          onPlayed={onLibraryPlayed}
        />
      ) : null}
      {view2Mode === 'browser' && backgroundView === '' ? browser : null}
      <View style={styles.strip} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { width: PANEL_WIDTH, backgroundColor: '#000' },
  strip: { height: PANEL_STRIP_HEIGHT, backgroundColor: '#000' },
});

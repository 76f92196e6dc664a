/**
 * The player screen's parts that the first screen does not show: the title
 * line (a title comes only once a video plays), and what only a tap or a
 * shared link shows: the queue, the browser, the playlist selection,
 * shared-mix and incoming-share dialogs, and the library's filter dialog. The
 * dialogs stand over the screen and take no place until shown.
 */
import { useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';
import { lazyPart } from '../controls/lazyPart';
import { BROWSER_BAR_HEIGHT, PANEL_BROWSER_WIDTH, panelBrowserHeight } from './browserAddress';
import { PANEL_WIDTH } from './PlayerPanel';
import { QUEUE_HEIGHT } from './queueRows';
import { plainTitleText, TITLE_LINE_TEXT } from './titleLineText';

export const BrowserSlot = lazyPart(
  () => import('./BrowserSlot').then((module) => module.BrowserSlot),
  {
    placeholder: ({ layout, showBar, bar, window }) =>
      layout === 'screen' ? (
        <View
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: window.width,
            height: window.height,
            backgroundColor: '#ddd',
          }}
        />
      ) : (
        <View
          style={{
            width: PANEL_BROWSER_WIDTH,
            height: panelBrowserHeight(bar.browserMode) + (showBar ? BROWSER_BAR_HEIGHT : 0),
          }}
        />
      ),
  },
);

export const PlaylistSelectionDialog = lazyPart(
  () => import('./PlaylistSelectionDialog').then((module) => module.PlaylistSelectionDialog),
  { useShown: ({ visible }) => visible },
);

export const SharedMixDialog = lazyPart(
  () => import('./SharedMixDialog').then((module) => module.SharedMixDialog),
  { useShown: ({ visible }) => visible },
);

export const IncomingShareDialog = lazyPart(
  () => import('./IncomingShareDialog').then((module) => module.IncomingShareDialog),
  { useShown: ({ visible }) => visible },
);

export const LibraryFilterDialog = lazyPart(
  () => import('../library/LibraryFilterDialog').then((module) => module.LibraryFilterDialog),
  {
    useShown: ({ library }) =>
      useSyncExternalStore(library.subscribe, () => library.getState().videoFilterVisible),
  },
);

/** The title line with its one-tap searches; until it has come, the plain title in the same place. */
export const TitleLine = lazyPart(() => import('./TitleLine').then((module) => module.TitleLine), {
  placeholder: ({ title, channel }) => (
    <Text numberOfLines={2} style={TITLE_LINE_TEXT}>
      {plainTitleText(title, channel)}
    </Text>
  ),
});

/** The queue under the block; until it has come, a black panel of the list's height. */
export const QueuePanel = lazyPart(
  () => import('./QueuePanel').then((module) => module.QueuePanel),
  {
    placeholder: () => (
      <View style={{ width: PANEL_WIDTH, height: QUEUE_HEIGHT, backgroundColor: '#000' }} />
    ),
  },
);

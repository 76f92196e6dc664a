/**
 * The player screen's parts that only a tap or a shared link shows: the
 * browser, the playlist selection, shared-mix and incoming-share dialogs, and
 * the library's filter dialog. The dialogs stand over the screen and take no place until shown.
 */
import { useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { lazyPart } from '../controls/lazyPart';
import { BROWSER_BAR_HEIGHT, PANEL_BROWSER_WIDTH, panelBrowserHeight } from './browserAddress';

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

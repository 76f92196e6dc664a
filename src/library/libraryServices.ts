import type { WarnLog } from '../controls/ErrorBoundary';
import type { Dialogs } from '../platform/types';
import type { PlaylistBuilder } from '../mix/playlistBuilder';
import type { Action } from '../store/action';
import type { RootState } from '../store/rootState';
import type { LibraryTransferServices } from './LibraryTransferBar';
import type { PreviewLoader } from './previewLoader';

/** What the library and its cards are given by the screen that places them. */
export interface LibraryServices {
  store: { getState(): RootState; dispatch(action: Action): unknown };
  dialogs: Pick<Dialogs, 'alert' | 'toast'>;
  previewLoader: Pick<PreviewLoader, 'previewKey' | 'forCard'>;
  /** The picture of previews without an image: drawn as a small gap. */
  placeholderPicture: string;
  playlistBuilder: Pick<PlaylistBuilder, 'youtubeSearchVideos'>;
  /** Where a card that fails is reported; the others are drawn on. */
  log: WarnLog;
  /** Saving the library to a file and merging one in. */
  transfer: LibraryTransferServices;
  /** The saved videos and previews, read after the first screen; absent where they always are whole. */
  wholeLibrary?: WholeLibrary;
}

export interface WholeLibrary {
  /** Whether the maps are in the store whole. */
  isWhole(): boolean;
  /** Settles once they are; asks for them now. */
  whole(): Promise<void>;
}

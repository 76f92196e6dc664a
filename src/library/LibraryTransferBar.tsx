/**
 * "Export library" and "Import library" above the library's list: the
 * library saved as one file, and a file's videos and links merged in, in one
 * change of the Store, or refused whole with the reason.
 */
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { pagesActions } from '../mix/pages';
import type { FileExchangeFacility } from '../platform/exchange';
import type { Dialogs } from '../platform/types';
import type { Action } from '../store/action';
import type { RootState } from '../store/rootState';
import {
  REFUSED,
  exportFileName,
  exportLibrary,
  importCounts,
  importMessage,
  readImport,
  tooLarge,
} from './libraryTransfer';

export const EXPORT_LABEL = 'Export library';
export const IMPORT_LABEL = 'Import library';
export const EXPORT_FAILED = 'The library could not be saved to a file.';
export const IMPORT_UNREADABLE = 'the file could not be read.';
export const exported = (name: string) => `Library saved as ${name}`;

/**
 * Passed to the picker only. Whether a picked file is a library is decided by readImport from its
 * text, which is not told the name or type.
 */
const ACCEPTED = ['.json', '.txt', '.csv', 'application/json', 'text/plain', 'text/csv'];

/** What the library's file exchange is given. */
export interface LibraryTransferServices {
  fileExchange: FileExchangeFacility;
  now(): number;
  /** The largest file an import reads, in bytes. */
  importMaxBytes: number;
}

export interface LibraryTransferBarProps {
  store: { getState(): RootState; dispatch(action: Action): unknown };
  dialogs: Pick<Dialogs, 'alert' | 'toast'>;
  transfer: LibraryTransferServices;
  previewKey(videoId: string): string;
  warn(message: string, ...details: unknown[]): void;
  /** The library's maps changed in place. */
  onImported(): void;
}

/**
 * Goes by the error's name, so a rejection with something other than an Error counts as a failure
 * and is reported.
 */
const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';

export const LibraryTransferBar = memo(function LibraryTransferBar({
  store,
  dialogs,
  transfer,
  previewKey,
  warn,
  onImported,
}: LibraryTransferBarProps) {
  const exportFile = useCallback(() => {
    // One reading of the clock serves both the file's name and its contents, so the two carry the
    // same time.
    const now = transfer.now();
    const name = exportFileName(now);
    const text = exportLibrary(store.getState().pages, now, previewKey);
    transfer.fileExchange.save(name, text, 'application/json').then(
      () => dialogs.toast(exported(name), 'short'),
      (error: unknown) => {
        // An aborted save ends quietly, with no toast, warning or alert.
        if (isAbort(error)) return;
        warn('library: the export could not be saved', String(error));
        dialogs.alert(EXPORT_LABEL, EXPORT_FAILED);
      },
    );
  }, [store, dialogs, transfer, previewKey, warn]);

  const importFile = useCallback(() => {
    // Puts the shared REFUSED text before the fault, so callers pass only the reason.
    const refuse = (fault: string) => dialogs.alert(IMPORT_LABEL, REFUSED + fault);
    void (async () => {
      const file = await transfer.fileExchange.pick(ACCEPTED);
      // Nothing was picked, so the import ends without a message and the library stays as it was.
      if (!file) return;
      // Checked before the text is read, so a file over the limit is not loaded as a string. The
      // limit itself passes: with 1000, a file of 1000 bytes goes on and one of 1001 is refused.
      if (file.size > transfer.importMaxBytes) {
        refuse(tooLarge(transfer.importMaxBytes));
        return;
      }
      let text: string;
      try {
        text = await file.text();
      } catch (error) {
        warn('library: an import could not be read', String(error));
        refuse(IMPORT_UNREADABLE);
        return;
      }
      const outcome = readImport(text);
      if (!outcome.ok) {
        refuse(outcome.fault);
        return;
      }
      // Counted before the dispatch, because the import changes the maps in place: afterwards the
      // file would be compared with a library that already holds its entries.
      const counts = importCounts(store.getState().pages, outcome.library);
      const { videos, videoURLs, previews } = outcome.library;
      store.dispatch(pagesActions.importLibrary({ videos, videoURLs, previews }));
      // LibraryView passes its redraw here, so its lists are worked out again from maps whose
      // identity may not have changed.
      onImported();
      dialogs.alert(IMPORT_LABEL, importMessage(counts));
    })().catch((error: unknown) => {
      // Reached by what the inner try does not cover, such as a picker that rejects. The log has
      // its own message for this case, while the user reads the same text as for an unreadable
      // file.
      warn('library: an import failed', String(error));
      refuse(IMPORT_UNREADABLE);
    });
  }, [store, dialogs, transfer, warn, onImported]);

  return (
    <View style={styles.bar}>
      <Pressable role="button" aria-label={EXPORT_LABEL} onPress={exportFile} style={styles.button}>
        <Text style={styles.label}>{EXPORT_LABEL}</Text>
      </Pressable>
      <Pressable role="button" aria-label={IMPORT_LABEL} onPress={importFile} style={styles.button}>
        <Text style={styles.label}>{IMPORT_LABEL}</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingVertical: 4,
    backgroundColor: '#000',
  },
  button: {
    minHeight: 28,
    paddingHorizontal: 12,
    borderRadius: 4,
    justifyContent: 'center',
    backgroundColor: '#333',
  },
  label: { color: '#fff', fontSize: 14, fontWeight: '600' },
});

/**
 * The queue's behaviour on the player screen: the playback controls and the
 * desktop keys, playing an entry now, and the edits, each made in the pages
 * slice and then handed to the player page and the floating window, which
 * take them without starting the playing video again.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useLatest } from '../platform/useLatest';
import { pagesActions } from '../mix/pages';
import type { ShortcutKeysFacility } from '../platform/exchange';
import type { Action } from '../store/action';
import type { RootState } from '../store/rootState';
import type { QueueCommands, QueueControl } from './outside/queueCommands';

export interface QueueEdits {
  playNow(index: number): void;
  playNext(index: number): void;
  remove(index: number): void;
  move(from: number, to: number): void;
}

export interface QueueDeps {
  store: { getState(): RootState; dispatch(action: Action): unknown };
  commands: QueueCommands;
  shortcutKeys: ShortcutKeysFacility;
  /** The video the page reported last, and its title. */
  videoId: string;
  videoTitle: string;
  focusSearch(): void;
}

export interface Queue {
  paused: boolean;
  /** The page said whether its player is paused. */
  onPaused(paused: boolean): void;
  control(control: QueueControl): void;
  togglePlay(): void;
  edits: QueueEdits;
  /** Titles the page reported for the videos it played, by id. */
  reportedTitles: ReadonlyMap<string, string>;
}

export function useQueue({
  store,
  commands,
  shortcutKeys,
  videoId,
  videoTitle,
  focusSearch,
}: QueueDeps): Queue {
  // What the page reported last, or what a control just asked of it.
  const [paused, setPaused] = useState(false);
  const [reportedTitles, setReportedTitles] = useState<ReadonlyMap<string, string>>(
    () => new Map(),
  );
  if (videoId !== '' && videoTitle !== '' && reportedTitles.get(videoId) !== videoTitle) {
    setReportedTitles(new Map(reportedTitles).set(videoId, videoTitle));
  }

  const control = useCallback(
    (which: QueueControl) => {
      commands.control(which);
      setPaused(which === 'pause');
    },
    [commands],
  );
  // The page pauses or plays by its own player's state, so a report still on its way cannot mislead it.
  const togglePlay = useCallback(() => {
    commands.control('toggle');
    setPaused((was) => !was);
  }, [commands]);

  const edits = useMemo<QueueEdits>(() => {
    const edit = (action: Action) => {
      store.dispatch(action);
      commands.queueChanged(store.getState().pages);
    };
    return {
      playNow(index) {
        store.dispatch(pagesActions.updatePlaylist({ videoNum: index, videoStart: 0 }));
        commands.playNow(store.getState().pages);
        setPaused(false);
      },
      playNext: (index) => edit(pagesActions.playNext({ index })),
      remove(index) {
        const playing = index === store.getState().pages.videoNum;
        store.dispatch(pagesActions.removeFromQueue({ index }));
        // The playing video gone, the one in its place starts; else the playing one goes on.
        if (playing) commands.playNow(store.getState().pages);
        else commands.queueChanged(store.getState().pages);
      },
      move: (from, to) => edit(pagesActions.moveInQueue({ from, to })),
    };
  }, [store, commands]);

  const keys = useLatest({ togglePlay, control, focusSearch });
  useEffect(
    () =>
      shortcutKeys.onKey((key) => {
        const act = keys.current;
        if (key === 'space') act.togglePlay();
        else if (key === 'n') act.control('next');
        else if (key === 'p') act.control('previous');
        else act.focusSearch();
      }),
    [shortcutKeys, keys],
  );

  return { paused, onPaused: setPaused, control, togglePlay, edits, reportedTitles };
}

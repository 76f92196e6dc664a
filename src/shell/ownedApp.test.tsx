/*
 * Runs the owned app on a memory platform whose tab ownership each test decides by hand. A helper
 * builds the services on a real store and records every set that is started, so a test can see
 * whether anything ran and can still dispatch to a store that was stopped. Storage is judged from
 * outside, by the texts the platform holds and the list of writes it received. The last test draws
 * the gate over the same object to check that snapshots reach the screen.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createPreviewLoader } from '../library/previewLoader';
import { createPlaylistBuilder } from '../mix/playlistBuilder';
import { createSettings } from '../settings';
import type { AppServices } from './AppContext';
import { createOwnedApp } from './ownedApp';
import { OPEN_ELSEWHERE_TEXT, OwnershipGate, USE_HERE_LABEL } from './OwnershipGate';
import { createAppStore } from './store';

/** Every stored text of the slices, whatever keys the stored form spreads them over. */
function storedText(platform: MemoryPlatform): string {
  return [...platform.slices.values()].join('\n');
}

/**
 * The clock is not advanced in these tests, so with a delay of 60000 ms the timed write never
 * comes due, and a text found in storage got there another way.
 */
const settings = createSettings({ persistDelayMs: 60000 });

/**
 * createOwnedApp follows the current ownership state while it is being made. A tab that already
 * owns the app therefore has started[0] filled when this returns, while one decided as elsewhere
 * has an empty list.
 */
function ownedApp(platform: MemoryPlatform) {
  const started: AppServices[] = [];
  const owned = createOwnedApp(platform, () => {
    const app = createAppStore(platform, settings);
    const services = {
      platform,
      settings,
      app,
      playlistBuilder: createPlaylistBuilder({ store: app.store, platform, settings }),
      previewLoader: createPreviewLoader({ store: app.store, platform, settings }),
    };
    started.push(services);
    return services;
  });
  return { owned, started };
}

describe('the app in a tab that may not own it', () => {
  it('builds no Store and touches no storage until it owns the app', async () => {
    const platform = createMemoryPlatform();
    // The decision must come before ownedApp is called, because an owner would start its services
    // during that call.
    platform.tabOwnership.decide('elsewhere');
    const { owned, started } = ownedApp(platform);
    await platform.settle();
    expect(started).toHaveLength(0);
    expect(owned.snapshot.services).toBeNull();
    expect(platform.sliceWrites).toEqual([]);

    await owned.takeOver();
    expect(started).toHaveLength(1);
    expect(owned.snapshot).toMatchObject({ state: 'owner', services: started[0] });
  });

  it('hands over with every change flushed, its Store stopped and its floating window closed', async () => {
    const platform = createMemoryPlatform();
    const { owned, started } = ownedApp(platform);
    const { app } = started[0];
    await app.rehydrated;
    app.store.dispatch({ type: 'pages', operation: 'saveYTVideo', videoId: 'abcdefghijk' });
    // No await stands between the dispatch and this check, so no asynchronous write has had a
    // chance to run. The text found after the hand-over was therefore written later.
    expect(storedText(platform)).not.toContain('abcdefghijk');

    await platform.tabOwnership.otherTabTakesOver();
    expect(storedText(platform)).toContain('abcdefghijk');
    expect(owned.snapshot).toEqual({ state: 'elsewhere', services: null });
    expect(platform.floatWidget.calls.at(-1)?.operation).toBe('closeWidget');
    // The count is taken after the hand-over. Neither a new save nor an explicit flush on the
    // stopped store may raise it, or this tab would write over the new owner's data.
    const writes = platform.sliceWrites.length;
    app.store.dispatch({ type: 'pages', operation: 'saveYTVideo', videoId: 'bcdefghijkl' });
    await app.flush();
    expect(platform.sliceWrites).toHaveLength(writes);
  });

  it('flushes when the app is ended', async () => {
    const platform = createMemoryPlatform();
    const { owned, started } = ownedApp(platform);
    await started[0].app.rehydrated;
    started[0].app.store.dispatch({
      type: 'pages',
      operation: 'saveYTVideo',
      videoId: 'abcdefghijk',
    });
    platform.backHandler.exitApp();
    // The exit handler flushes asynchronously before it drops the services, so both checks have to
    // wait for the end.
    await platform.backHandler.ended;
    expect(storedText(platform)).toContain('abcdefghijk');
    expect(owned.snapshot.services).toBeNull();
  });

  it('shows that the app is open elsewhere, and "Use here" draws it in this tab', async () => {
    const platform = createMemoryPlatform();
    platform.tabOwnership.decide('elsewhere');
    const { owned } = ownedApp(platform);
    render(<OwnershipGate owned={owned}>{() => <p>the app</p>}</OwnershipGate>);
    expect(screen.getByText(OPEN_ELSEWHERE_TEXT)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: USE_HERE_LABEL }));
    expect(await screen.findByText('the app')).toBeInTheDocument();
    // The hand-over publishes a new snapshot outside any React event, so act is needed for the
    // gate to draw again before the next check.
    await act(() => platform.tabOwnership.otherTabTakesOver());
    expect(screen.getByText(OPEN_ELSEWHERE_TEXT)).toBeInTheDocument();
  });
});

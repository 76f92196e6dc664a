/*
 * Checks the main screen against an in-memory platform whose clock, app state and back button the
 * tests move by hand. `setUp` draws the screen and waits for the store to come back, so each test
 * starts from a running app. The page switch is checked apart from the screen, with plain arrays
 * recording its toasts and actions.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPushHandling } from '../notifications/pushHandling';
import { createMemoryPlatform } from '../platform/memory';
import { createSettings } from '../settings';
import type { Action } from '../store/action';
import { AppServicesProvider } from './AppContext';
import { MainScreen, SOCIAL_MODE_TEXT, SOLO_MODE_TEXT, createGoToPage } from './MainScreen';
import { EXIT_BAR_TEXT } from './SlidingBars';
import { createAppStore } from './store';

afterEach(cleanup);

async function setUp() {
  const platform = createMemoryPlatform();
  const settings = createSettings();
  const app = createAppStore(platform, settings);
  const store = { dispatch: app.store.dispatch, getState: app.getState };
  const pushHandling = createPushHandling({ store, platform, settings });
  // Only some of the services are built, hence the cast; the playlist builder is a stub, so no
  // search runs.
  const services = {
    platform,
    settings,
    app,
    playlistBuilder: { youtubeSearchVideos: vi.fn(async () => {}), resetSearch: vi.fn() },
  } as unknown as Parameters<typeof MainScreen>[0]['services'];
  const view = render(
    <AppServicesProvider services={services}>
      <MainScreen services={services} pushHandling={pushHandling} />
    </AppServicesProvider>,
  );
  // Read before the wait below, as it is the only moment when the screen is drawn and the store is
  // not yet back.
  const splashHiddenBeforeStore = platform.splash.hidden;
  await act(() => app.rehydrated);
  return { platform, app, view, splashHiddenBeforeStore };
}

describe('MainScreen', () => {
  it('hides the splash once the Store is back, counts usage every minute and the launch after 2000 ms', async () => {
    const { platform, app, splashHiddenBeforeStore } = await setUp();
    expect(splashHiddenBeforeStore).toBe(false);
    expect(platform.splash.hidden).toBe(true);
    // The bars below the edge come after the screen's first frame.
    expect(screen.queryByText(EXIT_BAR_TEXT)).toBeNull();
    expect(await screen.findByText(EXIT_BAR_TEXT)).toBeInTheDocument();
    // The launch is counted through asynchronous work, so the test lets the platform settle after
    // moving the clock.
    await act(async () => {
      platform.clock.advance(2000);
      await platform.settle();
    });
    expect(app.store.getState().users.appLaunches).toBe(1);
    act(() => platform.clock.advance(120000));
    // The clock has moved 122000 ms in all by now, yet usage is 120000: two whole minutes, without
    // the 2000 ms left over.
    expect(app.store.getState().users.profile.appUsageTime).toBe(120000);
  });

  it('reports a login on each return to the foreground', async () => {
    const { platform, app } = await setUp();
    platform.clock.set(5_000_000);
    act(() => platform.appState.set('background'));
    act(() => platform.appState.set('active'));
    expect(app.store.getState().users.profile.lastLogin).toBe(5_000_000);
  });

  // True means the press was handled here and goes no further; once the screen is removed, the
  // same call gives false.
  it('takes every back press for the whole app', async () => {
    const { platform } = await setUp();
    expect(platform.backHandler.press()).toBe(true);
  });

  it('undoes what it registered when removed', async () => {
    const { platform, view } = await setUp();
    await act(() => platform.settle());
    view.unmount();
    expect(platform.push.listenerCount()).toBe(0);
    expect(platform.backHandler.press()).toBe(false);
    // A repeating timer left behind would still be pending after another minute, and one that
    // starts others could raise the count.
    const before = platform.clock.pendingTimers();
    platform.clock.advance(60000);
    expect(platform.clock.pendingTimers()).toBeLessThanOrEqual(before);
  });
});

describe('goToPage', () => {
  it.each([
    ['LOGIN', SOCIAL_MODE_TEXT],
    ['HOME', SOLO_MODE_TEXT],
  ])('%s shows %j, then asks for the page', (page, text) => {
    const toasts: string[] = [];
    const actions: Action[] = [];
    createGoToPage({ toast: (message) => toasts.push(message) }, (action) => actions.push(action))(
      page,
    );
    expect(toasts).toEqual([text]);
    expect(actions).toEqual([{ type: 'page', page }]);
  });
});

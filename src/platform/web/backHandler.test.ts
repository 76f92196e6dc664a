/*
 * Sends gestures, popstate and key events to the window and checks which handlers the back stack
 * calls, then follows the exit through its hooks to the closing notice. The events are made by
 * hand, so the browser's history itself does not step back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_CLOSED_TEXT, createWebBackHandler } from './backHandler';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/**
 * A null state is not the guard's, so it reads as a step off the guard entry.
 */
const popTo = (state: unknown) => window.dispatchEvent(new PopStateEvent('popstate', { state }));

describe('web back button', () => {
  it('pushes one guard entry at a gesture, hears a step back off it as a press, and pushes again only at the next gesture', () => {
    const pushState = vi.spyOn(window.history, 'pushState');
    const back = createWebBackHandler();
    const presses: number[] = [];
    back.push(() => presses.push(presses.length) > 0);

    window.dispatchEvent(new Event('pointerdown'));
    window.dispatchEvent(new Event('pointerdown'));
    expect(pushState).toHaveBeenCalledTimes(1);
    popTo(null);
    expect(presses).toEqual([0]);
    // No gesture came since the last press, so no guard is in place and this step reaches no
    // handler.
    popTo(null);
    expect(presses).toEqual([0]);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect(pushState).toHaveBeenCalledTimes(2);
    popTo(null);
    expect(presses).toEqual([0, 1]);
  });

  it('closes a dialog on Escape and leaves the exit bar to the back button', () => {
    vi.spyOn(window.history, 'pushState');
    const back = createWebBackHandler();
    const heard: string[] = [];
    back.push(() => heard.push('exit bar') > 0);
    back.push(() => heard.push('dialog') > 0, { dialog: true });
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    window.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(true);
    expect(heard).toEqual(['dialog']);
  });

  it('ends the app after its exit work and, where the tab cannot be closed, says it is closed', async () => {
    // The window stays open after this, so the notice has to appear.
    vi.spyOn(window, 'close').mockImplementation(() => undefined);
    const back = createWebBackHandler();
    const steps: string[] = [];
    // A failing step is logged and must not keep the later ones from running.
    back.onExit(() => {
      throw new Error('flush failed');
    });
    back.onExit(() => {
      steps.push('stop players');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    back.exitApp();
    await vi.waitFor(() => expect(document.body.textContent).toBe(APP_CLOSED_TEXT));
    expect(steps).toEqual(['stop players']);
    expect(window.close).toHaveBeenCalledTimes(1);
  });
});

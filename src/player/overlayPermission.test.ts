/*
 * Checks the overlay permission question against an in-memory platform, which records each alert
 * in place of showing it, and a drawing module whose methods a test can replace. `setup` wires
 * both into one asker, and `grant` stores each answer in `flags`, so a test can compare the
 * answers with the alerts raised. The tests cover a permission held, one asked for, a failing
 * check and a module that is unavailable.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { ModuleUnavailableError, type RNDrawOverlayModule } from './outside/floatWidget';
import {
  createGrantSuperDisplay,
  OVERLAY_CHECK_FAILED,
  OVERLAY_QUESTION,
  OVERLAY_REFUSED,
  OVERLAY_TITLE,
  OVERLAY_UNAVAILABLE,
} from './overlayPermission';

function setup(overlay: Partial<RNDrawOverlayModule>) {
  const platform = createMemoryPlatform();
  const drawOverlay: RNDrawOverlayModule = {
    canDrawOverlays: async () => true,
    askForDisplayOverOtherAppsPermission: async () => {},
    askForDispalayOverOtherAppsPermission: async () => {},
    ...overlay,
  };
  const flags: boolean[] = [];
  const ask = createGrantSuperDisplay({ drawOverlay, dialogs: platform.dialogs });
  // Settles only after the answer is in `flags`, so a test that awaits it can read the list
  // straight away.
  const grant = (byTap?: boolean) => ask(byTap).then((granted) => flags.push(granted));
  return { platform, flags, grant };
}

describe('grantSuperDisplay', () => {
  it('sets the flag at once when the permission is held', async () => {
    const { platform, flags, grant } = setup({});
    await grant();
    expect(flags).toEqual([true]);
    expect(platform.alerts).toEqual([]);
  });

  it.each([
    ['granted', async () => {}, [true], []],
    ['refused', async () => Promise.reject(new Error('no')), [false], [OVERLAY_REFUSED]],
  ])('asks in a box that only its buttons close; OK %s', async (_how, ask, expected, texts) => {
    const { platform, flags, grant } = setup({
      canDrawOverlays: async () => false,
      askForDisplayOverOtherAppsPermission: ask,
    });
    // Not awaited here: the answer waits for a button press, so awaiting it now would never
    // finish.
    const answered = grant();
    // The box comes up only after the asynchronous check has answered, so pending promises must
    // run before the alerts are read.
    await platform.settle();
    const [box] = platform.alerts;
    expect(box).toMatchObject({ title: OVERLAY_TITLE, message: OVERLAY_QUESTION });
    expect(box.options).toEqual({ cancelable: false });
    expect(box.buttons?.map((button) => button.text)).toEqual(['Cancel', 'OK']);
    box.buttons?.[1].onPress?.();
    await answered;
    expect(flags).toEqual(expected);
    // Skips the question box itself; what remains is the refusal, whose text is passed as the
    // alert's title.
    expect(platform.alerts.slice(1).map((alert) => alert.title)).toEqual(texts);
  });

  it('clears the flag and says so when the check fails', async () => {
    const { platform, flags, grant } = setup({
      canDrawOverlays: async () => Promise.reject(new Error('check failed')),
    });
    await grant();
    expect(flags).toEqual([false]);
    expect(platform.alerts.map((alert) => alert.title)).toEqual([OVERLAY_CHECK_FAILED]);
  });

  it('tells once at display, and at every tap, that the window cannot exist here', async () => {
    const { platform, flags, grant } = setup({
      canDrawOverlays: async () => Promise.reject(new ModuleUnavailableError('RNDrawOverlay')),
    });
    // Four calls give three alerts: the first display tells, the second stays silent, and both
    // taps tell again. All four go through one asker, which remembers that it has told.
    await grant();
    await grant();
    await grant(true);
    await grant(true);
    expect(flags).toEqual([false, false, false, false]);
    expect(platform.alerts.map((alert) => alert.title)).toEqual([
      OVERLAY_UNAVAILABLE,
      OVERLAY_UNAVAILABLE,
      OVERLAY_UNAVAILABLE,
    ]);
  });
});

/*
 * Checks the hand-over to the floating window and the condition for doing it on the way to the
 * background. The dependencies are plain functions that write to one list, so the order across the
 * player and the window can be compared as well as the calls themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { handOff, wantsBackgroundHandOff } from './handOff';
import { skimOffCommand } from './outside/pageCommands';

describe('handOff', () => {
  // Just an explicit `false` counts as not opened; `undefined` passes the `!== false` check and
  // counts as a hand-off.
  it.each([
    ['opened', true, true],
    ['did not open', false, false],
    ['answers nothing', undefined, true],
  ])('counts the hand-off when the window %s', async (_how, answer, counted) => {
    const calls: string[] = [];
    const opened = await handOff({
      postToPlayer: (message) => calls.push(message === skimOffCommand() ? 'skim off' : message),
      setBrowser: async (address) => {
        calls.push(`window ${address}`);
        return answer;
      },
      playerPageAddress: 'https://host/tubeweave',
      widgetMessages: () => ['load'],
    });
    // Skim mode has to go off before the window is asked to open, whatever the window then
    // answers.
    expect(calls).toEqual(['skim off', 'window https://host/tubeweave']);
    expect(opened).toBe(counted);
  });

  it('gives the window the commands as they stand when handing over', async () => {
    const setBrowser = vi.fn();
    await handOff({
      postToPlayer: () => {},
      setBrowser,
      playerPageAddress: 'p',
      widgetMessages: () => ['now'],
    });
    expect(setBrowser).toHaveBeenCalledWith('p', ['now']);
  });
});

describe('wantsBackgroundHandOff', () => {
  // The first row meets all three conditions; each later row changes one of them, which alone is
  // enough to refuse.
  it.each([
    [false, true, true, true],
    [true, true, true, false],
    [false, false, true, false],
    [false, true, false, false],
  ])(
    'widgetOn %s, player shown %s, permission %s: %s',
    (widgetOn, showBackGroundPlay, superDisplayGranted, wanted) => {
      expect(wantsBackgroundHandOff({ widgetOn, showBackGroundPlay, superDisplayGranted })).toBe(
        wanted,
      );
    },
  );
});

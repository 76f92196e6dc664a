import { describe, expect, it, vi } from 'vitest';
import { handOff, wantsBackgroundHandOff } from './handOff';
import { buildSkimOffScript } from './outside/pageScripts';

describe('handOff', () => {
  it.each([
    ['opened', true, true],
    ['did not open', false, false],
    ['answers nothing', undefined, true],
  ])('counts the hand-off when the window %s', async (_how, answer, counted) => {
    const calls: string[] = [];
    const opened = await handOff({
      injectIntoPlayer: (code) => calls.push(code === buildSkimOffScript() ? 'skim off' : code),
      setBrowser: async (address) => {
        calls.push(`window ${address}`);
        return answer;
      },
      playerPageAddress: 'https://host/tubeweave',
      widgetScript: () => 'script',
    });
    expect(calls).toEqual(['skim off', 'window https://host/tubeweave']);
    expect(opened).toBe(counted);
  });

  it('gives the window the script as it stands when handing over', async () => {
    const setBrowser = vi.fn();
    await handOff({
      injectIntoPlayer: () => {},
      setBrowser,
      playerPageAddress: 'p',
      widgetScript: () => 'now',
    });
    expect(setBrowser).toHaveBeenCalledWith('p', 'now');
  });
});

describe('wantsBackgroundHandOff', () => {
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

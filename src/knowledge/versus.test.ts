/*
 * Plays comparison rounds through the full app store on an in-memory platform and compares the
 * resulting map of items. Rounds are dispatched as plain actions, so field reading, the reducer
 * and the backup file are exercised together. The backup is checked through the platform's files
 * and toasts, which are looked at only once the platform has settled.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { createSettings } from '../settings';
import { createAppStore } from '../shell/store';

const BACKUP = '/documents/backup_versus.json';

async function start() {
  // The platform is returned along with the store because the backup tests inspect what was
  // written to it.
  const platform = createMemoryPlatform();
  const app = createAppStore(platform, createSettings());
  // Rounds must wait for this, so that the stored state is loaded before they change it.
  await app.rehydrated;
  const round = (vs1: unknown, vs2: unknown, result: unknown) =>
    app.store.dispatch({ type: 'versus', operation: 'versusRound', vs1, vs2, result });
  // Reads the state at each call, so a test sees the map as it stands after its latest round.
  const versus = () => app.store.getState().versus.versus;
  return { platform, app, round, versus };
}

/**
 * Typed as unknown so that the tests can also send values the operation has to refuse.
 */
type Round = [unknown, unknown, unknown];

describe('versusRound', () => {
  // In the win scored again as a draw, the second round takes back A's W and B's L and adds a D to
  // both. M stays 1, as it grows only when the two items first meet.
  it.each<[string, Round[], object]>([
    [
      'a first win',
      [['A', 'B', 1]],
      { A: { M: 1, W: 1, D: 0, L: 0, B: 1 }, B: { M: 1, W: 0, D: 0, L: 1, A: -1 } },
    ],
    [
      'a first loss',
      [['A', 'B', 2]],
      { A: { M: 1, W: 0, D: 0, L: 1, B: -1 }, B: { M: 1, W: 1, D: 0, L: 0, A: 1 } },
    ],
    [
      'a win scored again as a draw',
      [
        ['A', 'B', 1],
        ['A', 'B', 0],
      ],
      { A: { M: 1, W: 0, D: 1, L: 0, B: 0 }, B: { M: 1, W: 0, D: 1, L: 0, A: 0 } },
    ],
    [
      'a win turned round from the other side',
      [
        ['A', 'B', 1],
        ['B', 'A', 1],
      ],
      { A: { M: 1, W: 0, D: 0, L: 1, B: -1 }, B: { M: 1, W: 1, D: 0, L: 0, A: 1 } },
    ],
    [
      'a draw scored again as a loss',
      [
        ['A', 'B', 0],
        ['A', 'B', 2],
      ],
      { A: { M: 1, W: 0, D: 0, L: 1, B: -1 }, B: { M: 1, W: 1, D: 0, L: 0, A: 1 } },
    ],
    [
      'the same result twice',
      [
        ['A', 'B', 1],
        ['A', 'B', 1],
      ],
      { A: { M: 1, W: 1, D: 0, L: 0, B: 1 }, B: { M: 1, W: 0, D: 0, L: 1, A: -1 } },
    ],
    [
      'a second opponent',
      [
        ['A', 'B', 1],
        ['C', 'A', 0],
      ],
      {
        A: { M: 2, W: 1, D: 1, L: 0, B: 1, C: 0 },
        B: { M: 1, W: 0, D: 0, L: 1, A: -1 },
        C: { M: 1, W: 0, D: 1, L: 0, A: 0 },
      },
    ],
  ])('scores %s', async (_, rounds, expected) => {
    const { round, versus } = await start();
    for (const [vs1, vs2, result] of rounds) round(vs1, vs2, result);
    // toEqual tells 0 from -0, so the draw cases also prove that the second item's result is
    // stored as plain 0.
    expect(versus()).toEqual(expected);
  });

  it.each<[string, Round]>([
    ['an unknown result code', ['A', 'B', 3]],
    ['a result code as text', ['A', 'B', '1']],
    ['no result', ['A', 'B', undefined]],
    ['an item against itself', ['A', 'A', 1]],
    ['a first item named like a count', ['W', 'B', 1]],
    ['a second item named like a count', ['A', 'M', 2]],
    ['a missing item', ['A', undefined, 1]],
  ])('ignores a round with %s, backup included', async (_, [vs1, vs2, result]) => {
    const { platform, round, versus } = await start();
    round(vs1, vs2, result);
    // Gives a backup write time to land; otherwise its absence below would prove nothing.
    await platform.settle();
    expect(versus()).toEqual({});
    expect(platform.fileData.has(BACKUP)).toBe(false);
  });

  it('takes "__proto__" and "constructor" as ordinary item ids', async () => {
    const { round, versus } = await start();
    round('__proto__', 'constructor', 1);
    // Compared as text because `__proto__` in an object literal sets the prototype instead of
    // making a key.
    expect(JSON.stringify(versus())).toBe(
      '{"__proto__":{"M":1,"W":1,"D":0,"L":0,"constructor":1},' +
        '"constructor":{"M":1,"W":0,"D":0,"L":1,"__proto__":-1}}',
    );
    // A plain assignment under "__proto__" would have replaced the map's prototype.
    expect(Object.getPrototypeOf(versus())).toBe(Object.prototype);
  });

  it('writes a backup without this round: created silently, then overwritten with "Data Saved"', async () => {
    const { platform, round } = await start();
    round('A', 'B', 1);
    // The first backup must exist before the second round, since only overwriting shows the toast.
    await platform.settle();
    expect(JSON.parse(platform.fileData.get(BACKUP) ?? 'null')).toEqual({ versus: {} });
    expect(platform.toasts).toEqual([]);
    round('A', 'B', 0);
    await platform.settle();
    // The second backup holds the state after the first round: A still has its win although the
    // draw has been scored.
    expect(JSON.parse(platform.fileData.get(BACKUP) ?? 'null').versus.A).toMatchObject({
      W: 1,
      B: 1,
    });
    expect(platform.toasts).toEqual([{ message: 'Data Saved', duration: 'short' }]);
  });
});

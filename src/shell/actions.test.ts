import { describe, expect, it } from 'vitest';
import { entitiesActions } from '../knowledge/entities';
import { interestsActions } from '../knowledge/interests';
import { socialActions } from '../knowledge/social';
import { versusActions } from '../knowledge/versus';
import { localNotificationsActions } from '../notifications/localNotifications';
import { createMemoryPlatform } from '../platform/memory';
import { pagesActions } from '../mix/pages';
import { createSettings } from '../settings';
import type { Action } from '../store/action';
import { usersActions } from '../users/users';
import { createAppStore } from './store';

type Builders = Record<string, (fields: never) => Action>;

/** Each slice's builders, with the `type` their actions carry (null: the operation is the type). */
const SLICES: [string, Builders, string | null][] = [
  ['pages', pagesActions, 'pages'],
  ['versus', versusActions, 'versus'],
  ['users', usersActions, null],
  ['interests', interestsActions, 'interest'],
  ['entities', entitiesActions, 'entity'],
  ['social', socialActions, 'social'],
  ['localNotifications', localNotificationsActions, 'localNotifications'],
];

const everyBuilder = SLICES.flatMap(([slice, builders, type]) =>
  Object.keys(builders).map((name) => [slice, name, builders[name], type] as const),
);

// Each slice makes its builders and its reducer's table from one record of
// declarations, so the two cannot name different operations; these guard
// that every slice is wired that way, with the `type` its stored data and
// outside messages use.
describe('action builders', () => {
  it('name their own operation, each of them', () => {
    const misnamed = everyBuilder.filter(([, name, build, type]) => {
      const expected = type === null ? { type: name } : { type, operation: name };
      return JSON.stringify(build({} as never)) !== JSON.stringify(expected);
    });
    expect(misnamed.map(([slice, name]) => `${slice}.${name}`)).toEqual([]);
  });

  it('are each taken by the store without any of their fields', async () => {
    const platform = createMemoryPlatform();
    const app = createAppStore(platform, createSettings());
    await app.rehydrated;
    for (const [, , build] of everyBuilder) {
      expect(() => app.store.dispatch(build({} as never))).not.toThrow();
    }
    await platform.settle();
  });
});

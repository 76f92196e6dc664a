/*
 * Checks the social slice by dispatching to a real app store on an in-memory platform and
 * comparing two results: the new state and the calls made to the server. `start` seeds the stored
 * slice, waits for rehydration and then replaces the sending server operations with recorders that
 * append to `sent`. A seeded `socialId` is what makes a test signed in. `platform`, `app` and
 * `sent` are shared, so `start` must run before anything else in a test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerOperations } from '../backend/serverOperations';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createSettings } from '../settings';
import { sliceKey } from '../store/persistence';
import { createAppStore, type AppStore } from '../shell/store';
import { initialSocial, type GraphRecord, type SocialState } from './social';

const WEB_HOST = 'https://clipweave.test';
/**
 * Operations replaced in `start`. One that a test triggers but that is not listed here would run
 * its real implementation and leave no trace in `sent`.
 */
const SENDING: (keyof ServerOperations)[] = [
  'sendReaction',
  'sendCommentDeletion',
  'sendCommentEdit',
  'deleteInterest',
  'updateUserInfo',
  'saveRemoteFile',
  'saveGraphPage',
  'deleteRemoteFile',
  'syncInterests',
];

let platform: MemoryPlatform;
let app: AppStore;
let sent: { operation: string; args: unknown[] }[];

async function start(seed: Partial<SocialState> = {}): Promise<void> {
  platform = createMemoryPlatform();
  platform.slices.set(sliceKey('social'), JSON.stringify({ ...initialSocial(), ...seed }));
  app = createAppStore(platform, createSettings({ webHost: WEB_HOST }));
  await app.rehydrated;
  // Reset for each test, after rehydration, so the list holds just the calls caused by the test's
  // own dispatches.
  sent = [];
  const server = app.effects.server;
  for (const operation of SENDING) {
    vi.spyOn(server, operation).mockImplementation(async (...args: unknown[]) => {
      sent.push({ operation, args });
      // The cast lets one recorder stand in for operations with different result types; whoever
      // awaits the call gets false.
      return false as never;
    });
  }
}

function dispatch(operation: string, fields: Record<string, unknown> = {}): void {
  app.store.dispatch({ type: 'social', operation, ...fields });
}

function slice(): SocialState {
  return app.getState().social;
}

/**
 * Ids run from `g0` to `g` followed by count minus 1, so `graphs(50)` ends at `g49`.
 */
function graphs(count: number): Record<string, GraphRecord> {
  const map: Record<string, GraphRecord> = {};
  for (let i = 0; i < count; i += 1) map[`g${i}`] = { id: `g${i}`, title: 't', url: 'u', time: i };
  return map;
}

afterEach(() => app.stop());

describe('signed out', () => {
  it.each([
    ['saveGraph', { filePath: 'g1', fileData: 'd', fileTitle: 't', timestamp: 1, template: '' }],
    ['deleteGraph', { fileId: 'g0' }],
    ['interaction', { userId: 'o', interestId: 'Q1', comment: 'hi' }],
    ['saveFile', { filePath: 'f', fileData: 'd' }],
    ['deleteInterest', { interestId: 'Q1' }],
    ['saveInterestsInDB', { userId: 'me' }],
    ['updateLocation', { updateData: { lat: 1 } }],
    ['addUsers', { users: { u1: {} } }],
    ['noSuchOperation', {}],
  ])('%s changes nothing and sends nothing', async (operation, fields) => {
    // One stored graph gives `deleteGraph` a real target, so an unchanged state shows that the
    // deletion was refused.
    await start({ graphs: graphs(1) });
    const before = slice();
    dispatch(operation, fields);

    // Signed out, even an unknown operation gives an equal copy, whereas signed in the very same
    // object comes back when nothing changed. Both behaviours are pinned by identity.
    expect(slice()).not.toBe(before);
    expect(slice()).toEqual(before);
    expect(sent).toEqual([]);
  });

  // `device` works without a `socialId`. A sign-in without a name stores an empty one, and a later
  // `socialId` action fills in the name and user and replaces the token.
  it('still stores the device token, and socialId signs in', async () => {
    await start();
    dispatch('device', { deviceToken: 'tok', deviceType: 'android' });
    dispatch('socialId', { socialId: 'me', fbToken: 'fb' });
    expect(slice()).toMatchObject({
      deviceToken: 'tok',
      deviceType: 'android',
      socialId: 'me',
      fbToken: 'fb',
      socialName: '',
    });

    dispatch('socialId', { socialId: 'me', fbToken: 'fb2', socialName: 'Ann', user: { id: 'me' } });
    expect(slice()).toMatchObject({ fbToken: 'fb2', socialName: 'Ann', user: { id: 'me' } });
  });
});

describe('signed in', () => {
  it('updateLocation sends the fields and gives back the very record; so does an unknown operation', async () => {
    await start({ socialId: 'me' });
    const before = slice();
    dispatch('updateLocation', { updateData: { lat: 52.5, lon: 13.4 } });
    expect(slice()).toBe(before);
    dispatch('noSuchOperation');
    expect(slice()).toBe(before);

    expect(sent).toEqual([{ operation: 'updateUserInfo', args: ['me', { lat: 52.5, lon: 13.4 }] }]);
  });

  // Calls are compared in dispatch order. For `deleteInterest` the user id `me` is not in the
  // action but comes from the signed-in state, while the comment operations pass on the ids they
  // were given.
  it('starts each server-bound operation with its fields', async () => {
    await start({ socialId: 'me' });
    dispatch('saveFile', { filePath: 'f.json', fileData: 'd' });
    dispatch('deleteInterest', { interestId: 'Q1' });
    dispatch('saveInterestsInDB', { userId: 'me' });
    dispatch('deleteComment', { userElementId: 'o[u]Q1', userId2: 'a', time: 5 });
    dispatch('editComment', { userElementId: 'o[u]Q1', userId2: 'a', time: 5, comment: 'new' });

    expect(sent).toEqual([
      { operation: 'saveRemoteFile', args: ['f.json', 'd'] },
      { operation: 'deleteInterest', args: ['me', 'Q1'] },
      { operation: 'syncInterests', args: ['me'] },
      { operation: 'sendCommentDeletion', args: ['o[u]Q1', 'a', 5] },
      { operation: 'sendCommentEdit', args: ['o[u]Q1', 'a', 5, 'new'] },
    ]);
  });

  it('keeps users and their interests', async () => {
    await start({ socialId: 'me' });
    dispatch('addUsers', { users: { u1: { name: 'A' } } });
    dispatch('updateUser', { userId: 'u1', prop: 'name', propValue: 'B' });
    // An update for an unknown user must not create an entry, so `users` still holds `u1` alone
    // below.
    dispatch('updateUser', { userId: 'nobody', prop: 'name', propValue: 'C' });
    dispatch('addUserInterests', { userId: '__proto__', userInterests: { Q1: 1 } });
    expect(slice().users).toEqual({ u1: { name: 'B' } });
    // The keys are compared because an object literal with `__proto__` would set the prototype
    // instead of describing an entry.
    expect(Object.keys(slice().userInterests)).toEqual(['__proto__']);

    dispatch('wipeUsers');
    expect([slice().users, slice().userInterests]).toEqual([{}, {}]);
  });
});

describe('saveContacts', () => {
  // Rows hold the title, the action's fields and the full expected contacts. Times arrive as
  // strings while `lastContact` is the later one as a number: 100 and 250 give 250. The last row
  // also rules out comparing them as text, where "90" sorts after "400".
  it.each([
    [
      'only chats keeps just the chat partners',
      { chats: { u2: { lastMessageTime: '300' } } },
      { u2: { chats: { lastMessageTime: '300' }, lastContact: 300 } },
    ],
    [
      'rels1 and chats take the later time',
      { rels1: { u1: { lastInteractionTime: '100' } }, chats: { u1: { lastMessageTime: '250' } } },
      {
        u1: {
          rels1: { lastInteractionTime: '100' },
          chats: { lastMessageTime: '250' },
          lastContact: 250,
        },
      },
    ],
    [
      'an earlier rels2 time does not replace a later one',
      {
        rels1: { u1: { lastInteractionTime: '400' } },
        rels2: { u1: { lastInteractionTime: '90' } },
      },
      {
        u1: {
          rels1: { lastInteractionTime: '400' },
          rels2: { lastInteractionTime: '90' },
          lastContact: 400,
        },
      },
    ],
  ])('%s', async (_case, fields, contacts) => {
    // The seeded `old` contact is in none of the expected results: saving replaces the whole map
    // rather than merging into it.
    await start({ socialId: 'me', contacts: { old: { lastContact: 1 } } });
    dispatch('saveContacts', fields);
    expect(slice().contacts).toEqual(contacts);
  });
});

describe('graphs', () => {
  const save = (id: string) =>
    dispatch('saveGraph', {
      filePath: id,
      fileData: '{}',
      fileTitle: 'My graph',
      timestamp: 7,
      template: '<t>',
    });

  // With `g0` to `g49` stored the limit is reached, and it applies before the id is looked at, so
  // saving `g0` again is refused like a new graph. Deleting `g1` leaves 49, and the next save
  // brings the number back to 50.
  it('refuses a 51st graph, even under a stored id, until one is deleted', async () => {
    await start({ socialId: 'me', graphs: graphs(50) });
    save('g0');
    save('new');
    expect(platform.alerts.map((alert) => alert.title)).toEqual([
      'Sorry, you cannot save more than 50 graphs.\nServers are expensive. :)',
      'Sorry, you cannot save more than 50 graphs.\nServers are expensive. :)',
    ]);
    expect(sent).toEqual([]);

    dispatch('deleteGraph', { fileId: 'g1' });
    save('new');
    // The stored record holds the address of the page but not the file data, which goes to the
    // server only.
    expect(slice().graphs.new).toEqual({
      id: 'new',
      title: 'My graph',
      url: `${WEB_HOST}/users/new`,
      time: 7,
    });
    expect(Object.keys(slice().graphs)).toHaveLength(50);
    // The refused saves sent nothing. The deletion names the file with its `users/` folder, while
    // the save passes the bare id.
    expect(sent).toEqual([
      { operation: 'deleteRemoteFile', args: ['users/g1'] },
      { operation: 'saveGraphPage', args: ['new', '{}', 'My graph', '<t>'] },
    ]);
  });
});

describe('interaction', () => {
  // Each row gives the action's extra fields and the expected arguments, or null when nothing may
  // be sent. The first argument joins owner and interest with `[u]`, then adds `[f]` and the fave
  // or `[q]` and the question. Left-out fields become -1 for the rating and type and an empty
  // string for the comment and element id. A rating of 0 is a real rating and is sent; -1 means
  // none.
  it.each([
    ['no rating and no comment', { rating: -1, comment: '' }, null],
    [
      'a comment on a fave',
      { comment: 'nice', elementType: 'fave', elementId: 'https://a.org' },
      ['o[u]Q1[f]https://a.org', 'me', 'o', 'fave', 'Q1', 'https://a.org', 'nice', -1],
    ],
    [
      'a rating of a question',
      { rating: 4, elementType: 'question', elementId: '17' },
      ['o[u]Q1[q]17', 'me', 'o', 'question', 'Q1', '17', '', 4],
    ],
    [
      'a rating of 0 of the interest itself',
      { rating: 0 },
      ['o[u]Q1', 'me', 'o', -1, 'Q1', '', '', 0],
    ],
  ])('with %s', async (_case, fields, args) => {
    await start({ socialId: 'me' });
    dispatch('interaction', { userId: 'o', interestId: 'Q1', ...fields });
    expect(sent).toEqual(args === null ? [] : [{ operation: 'sendReaction', args }]);
  });
});

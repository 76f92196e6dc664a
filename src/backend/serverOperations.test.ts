import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackendStandIn, type BackendStandIn } from '../../sites/backend/backendStandIn';
import { initialInterests, type InterestsState } from '../knowledge/interests';
import { initialSocial, type SocialState } from '../knowledge/social';
import { createFetchHttpClient } from '../platform/fetchHttp';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createSettings } from '../settings';
import { sliceKey } from '../store/persistence';
import { createAppStore, type AppStore } from '../shell/store';
import type { ServerOperations } from './serverOperations';

const WEB_HOST = 'https://clipweave.test';
/**
 * Months count from 0 here, so this is noon UTC on 5 January 2026. The lambda client's last toast
 * time starts at 0, so a clock this far on lets the first failure of a test pass the one-second
 * toast gap.
 */
const NOW = Date.UTC(2026, 0, 5, 12);
const HOUR = 3600000;

let standIn: BackendStandIn;
let platform: MemoryPlatform;
let app: AppStore;
let server: ServerOperations;

/**
 * Both parts are laid over the initial slice one level deep: a field given here, such as `stats`,
 * replaces the initial field whole and is not merged with it.
 */
interface Seed {
  interests?: Partial<InterestsState>;
  social?: Partial<SocialState>;
}

async function start(seed: Seed = {}): Promise<void> {
  platform = {
    ...createMemoryPlatform({ now: NOW }),
    http: createFetchHttpClient({ fetch: globalThis.fetch }),
  };
  // The slices have to be written before the store is created, because the store picks up its
  // state from this storage while rehydrating.
  platform.slices.set(
    sliceKey('interests'),
    JSON.stringify({ ...initialInterests(), ...seed.interests }),
  );
  platform.slices.set(sliceKey('social'), JSON.stringify({ ...initialSocial(), ...seed.social }));
  const settings = createSettings({
    webHost: WEB_HOST,
    lambdaEndpoint: standIn.url,
    cognitoEndpoint: standIn.url,
    identityPoolId: standIn.identityPoolId,
  });
  app = createAppStore(platform, settings);
  // `updateUserInterestTable` and `syncInterests` read the store at the moment they are called, so
  // without this wait they could run on a state that lacks the seed.
  await app.rehydrated;
  server = app.effects.server;
}

/** The payloads the stand-in accepted, as JSON text (which keeps their field order). */
function payloadTexts(): string[] {
  return standIn.calls.map((call) => JSON.stringify(call.payload));
}

/**
 * For checks where field order does not matter: `toEqual` on these objects ignores it, unlike the
 * comparison of `payloadTexts`.
 */
function payloads(): Record<string, unknown>[] {
  return standIn.calls.map((call) => call.payload as Record<string, unknown>);
}

beforeEach(async () => {
  standIn = await startBackendStandIn();
});

afterEach(async () => {
  // `app` is assigned only in `start`, so a test that leaves out that call has no store of its own
  // to stop here.
  app.stop();
  await standIn.close();
});

describe('payloads as the backend receives them', () => {
  // Each row holds the operation, a function that runs it, the cloud function it must reach, the
  // payload and the alerts shown on success. The key order of the payload literal is itself part
  // of the expectation. In the `updateInterestTable` row the empty `imageSource` is dropped while
  // the width 40 is sent, and P31 comes before P361 although the input names P361 first, because
  // the builder walks its own list of properties.
  it.each<[string, (ops: ServerOperations) => Promise<unknown>, string, object, string[]]>([
    [
      'sendCommentDeletion',
      (ops) => ops.sendCommentDeletion('o[u]Q1[f]p', 'author', 17),
      'DAOOps',
      {
        operation: 'postReaction',
        userElementId: 'o[u]Q1[f]p',
        userId2: 'author',
        time: 17,
        delete: 1,
        payload: {},
      },
      [],
    ],
    [
      'sendCommentEdit',
      (ops) => ops.sendCommentEdit('o[u]Q1', 'author', 17, 'new'),
      'DAOOps',
      {
        operation: 'postReaction',
        userElementId: 'o[u]Q1',
        userId2: 'author',
        time: 17,
        comment: 'new',
        edit: 1,
        payload: {},
      },
      [],
    ],
    [
      'sendReaction',
      (ops) => ops.sendReaction('o[u]Q1[q]5', 'me', 'o', 'question', 'Q1', '5', 'nice', 4),
      'DAOOps',
      {
        operation: 'postReaction',
        userElementId: 'o[u]Q1[q]5',
        userId2: 'me',
        userId: 'o',
        elementType: 'question',
        interestId: 'Q1',
        elementId: '5',
        comment: 'nice',
        rating: 4,
        payload: {},
      },
      [],
    ],
    [
      'deleteInterest',
      (ops) => ops.deleteInterest('me', 'Q1'),
      'DAOOps',
      { operation: 'deleteInterest', userId: 'me', interestId: 'Q1', payload: {} },
      [],
    ],
    [
      'updateUserInfo, sending only present values and never replacing its own fields',
      (ops) =>
        ops.updateUserInfo('me', {
          zero: 0,
          no: false,
          empty: '',
          none: null,
          textZero: '0',
          lat: 52.5,
          operation: 'deleteInterest',
          userId: 'someone else',
        }),
      'DAOOps',
      { operation: 'updateUserInfo', userId: 'me', payload: {}, textZero: '0', lat: 52.5 },
      [],
    ],
    [
      'updateInterestTable',
      (ops) =>
        ops.updateInterestTable({
          P361: { Q2: 'whole' },
          wiki_id: 'Q1',
          text: 'One',
          description: 'the first',
          url: 'https://w/Q1',
          language: 'en',
          imageSource: '',
          imageWidth: 40,
          thumb: 't.png',
          P31: { Q5: 'human' },
        }),
      'DAOOps',
      {
        operation: 'updateInterestTable',
        interestId: 'Q1',
        interestLang: 'en',
        interestName: 'One',
        interestDescr: 'the first',
        interestUrl: 'https://w/Q1',
        payload: {},
        interestImgWidth: 40,
        thumb: 't.png',
        P31: { Q5: 'human' },
        P361: { Q2: 'whole' },
      },
      [],
    ],
    [
      'saveRemoteFile',
      (ops) => ops.saveRemoteFile('graph.json', '{"a":1}'),
      's3',
      { path: 'data/graph.json', data: '{"a":1}', payload: {} },
      [],
    ],
    [
      'deleteRemoteFile',
      (ops) => ops.deleteRemoteFile('users/g1'),
      'DAOOps',
      { operation: 's3', path: 'users/g1', action: 'delete', payload: {} },
      [`File deleted: ${WEB_HOST}/users/g1`],
    ],
  ])('%s', async (_case, run, functionName, payload, alerts) => {
    await start();
    // The rows take the operations as a parameter because the table is evaluated while the tests
    // are being collected, before `start` has assigned `server`.
    await run(server);

    // Comparing the whole list also proves that the operation made exactly one call.
    expect(standIn.calls.map((call) => call.functionName)).toEqual([functionName]);
    expect(payloadTexts()).toEqual([JSON.stringify(payload)]);
    expect(platform.alerts.map((alert) => alert.title)).toEqual(alerts);
  });

  it('updateUserInterestTable builds its record from the store', async () => {
    await start({
      interests: {
        interests: {
          Q1: [
            {
              wiki_id: 'Q1',
              wiki: { wiki_id: 'Q1', text: 'One' },
              categories: { music: true, art: 'yes' },
              tags: { like: false },
              language: 'de',
              expertise_theory: 0,
              weight: 2,
              short: 'brief',
              privacy: '0',
              dateModification: 5,
            },
          ],
        },
        times: { Q1: 120 },
        questions: { Q1: ['Q1', { last: 2, nbQuestions: 7 }] },
        answers: { Q1: 1 },
        maxAnswers: { Q1: 3 },
        faves: { Q1: { 'https://a.org': { rating: 0, time: 1 } } },
      },
    });
    expect(await server.updateUserInterestTable('me', 'Q1')).toBe(false);

    // Traced from the seed: 'yes' is not exactly true, so `art` becomes false; `nbAnswers` is the
    // larger of 1 answer and a maximum of 3; `nbQuestions` comes from the second element of the
    // `questions` entry. Missing numbers such as `experience` are sent as 0, while the optional
    // `privacy` goes out because the text '0' counts as present. Wiki, categories, tags and faves
    // are JSON text inside the JSON payload.
    expect(payloadTexts()).toEqual([
      JSON.stringify({
        operation: 'updateUserInterestTable',
        userId: 'me',
        interestId: 'Q1',
        wiki: '{"wiki_id":"Q1","text":"One"}',
        categories: '{"music":true,"art":false}',
        interestLang: 'de',
        tags: '{"like":false}',
        knowledge: 0,
        experience: 0,
        weight: 2,
        rating: 0,
        timeSpent: 120,
        nbQuestions: 7,
        nbAnswers: 3,
        payload: {},
        comment1: 'brief',
        privacy: '0',
        dateModification: 5,
        faves: '{"https://a.org":{"rating":0,"time":1}}',
      }),
    ]);
  });
});

describe('failures', () => {
  // The last column is the value the operation resolves to: true for the two table operations,
  // undefined for those that report a failure by their alert alone.
  it.each<[string, (ops: ServerOperations) => Promise<unknown>, string, boolean | undefined]>([
    [
      'sendCommentDeletion',
      (ops) => ops.sendCommentDeletion('e', 'a', 1),
      "Couldn't delete the comment!",
      undefined,
    ],
    [
      'sendCommentEdit',
      (ops) => ops.sendCommentEdit('e', 'a', 1, 'c'),
      "Couldn't edit the comment!",
      undefined,
    ],
    [
      'sendReaction',
      (ops) => ops.sendReaction('e', 'me', 'o', -1, 'Q1', '', 'c', -1),
      "Couldn't send reaction.",
      undefined,
    ],
    [
      'updateInterestTable',
      (ops) => ops.updateInterestTable({ wiki_id: 'Q1' }),
      "Couldn't update Interests Table\n",
      true,
    ],
    ['deleteInterest', (ops) => ops.deleteInterest('me', 'Q1'), 'Delete Failed: ', undefined],
    ['updateUserInfo', (ops) => ops.updateUserInfo('me', {}), 'Failed: updateUserInfo\n', true],
    ['saveRemoteFile', (ops) => ops.saveRemoteFile('f', 'd'), "Couldn't save file", undefined],
    [
      'saveGraphPage',
      (ops) => ops.saveGraphPage('g1', 'd', 't', '<p>'),
      "Couldn't Save the graph",
      undefined,
    ],
    [
      'deleteRemoteFile',
      (ops) => ops.deleteRemoteFile('users/g1'),
      "Couldn't delete distant files",
      undefined,
    ],
  ])('%s shows its alert after the toast', async (_case, run, alert, flag) => {
    await start();
    standIn.failNext();
    // Awaited without a catch on purpose of the contract: `call` turns the rejection of
    // `invokeLambda` into an alert and a flag, and an operation that rejected would fail the test
    // here.
    const outcome = await run(server);

    expect(outcome).toBe(flag);
    // Only the fixed prefix is matched, since the client appends the reason of the particular
    // failure. The one-element list also shows that a single failure gives a single toast.
    expect(platform.toasts.map((toast) => toast.message)).toEqual([
      expect.stringMatching(/^Oops\. Come back later or login again\.\.\.\n\n\n\n/),
    ]);
    expect(platform.alerts.map((shown) => shown.title)).toEqual([alert]);
  });

  it('a succeeding table call gives no problem', async () => {
    await start();
    expect(await server.updateInterestTable({ wiki_id: 'Q1' })).toBe(false);
    expect(await server.updateUserInfo('me', { a: 1 })).toBe(false);
    expect(platform.alerts).toEqual([]);
  });
});

describe('saveGraphPage', () => {
  // Holds the title mark twice and ends inside an open script element, which the text appended
  // after the data has to close.
  const TEMPLATE =
    '<html><head><title>{GRAPH_TITLE}</title></head><body><h1>{GRAPH_TITLE}</h1><script>var graph = ';

  // In the first row escaping turns "$&" into "$&amp;", which still contains "$&". As a
  // replacement string that would insert the matched mark again, so the title goes in through a
  // function. In the second row each "</" of the data becomes "<\/", which a script reads as the
  // same text but which cannot end the element; the opening tag in the data stays as it is.
  it.each([
    [
      'escapes the title, keeps "$&" literal and replaces only the first mark',
      'Tom & <b>"Jerry"</b> $&',
      '{"nodes":[]}',
      TEMPLATE,
      '<html><head><title>Tom &amp; &lt;b&gt;&quot;Jerry&quot;&lt;/b&gt; $&amp;</title></head><body><h1>{GRAPH_TITLE}</h1><script>var graph = {"nodes":[]}\n</script></body>',
    ],
    [
      'keeps the data from closing the script element',
      'T',
      '{"label":"</script><script>alert(1)</script>"}',
      '<script>',
      '<script>{"label":"<\\/script><script>alert(1)<\\/script>"}\n</script></body>',
    ],
    [
      'sends a template without the mark unchanged',
      'T',
      'D',
      '<p>head</p>',
      '<p>head</p>D\n</script></body>',
    ],
  ])('%s', async (_case, title, data, template, page) => {
    await start();
    await server.saveGraphPage('g1', data, title, template);

    expect(payloads()).toEqual([{ operation: 's3', path: 'users/g1', data: page, payload: {} }]);
    expect(platform.alerts.map((alert) => alert.title)).toEqual([
      `Graph saved: ${WEB_HOST}/users/g1`,
    ]);
  });
});

describe('syncInterests', () => {
  // Ten hours before the clock's time, so an upload time set to `NOW` is distinct from one left
  // alone. The seeds use one millisecond either side of it to test the comparisons.
  const LAST = NOW - 10 * HOUR;
  // The id inside this record matters: `updateInterestTable` takes its `interestId` from
  // `wiki_id`, not from the key in the store.
  const wiki = (id: string) => ({ wiki_id: id, text: id });

  it('of a store without interests sends one updateUserInfo and records the upload', async () => {
    await start({ social: { graphs: { g1: { id: 'g1', title: 'G', url: 'u', time: 1 } } } });
    await server.syncInterests('me');

    // With no entries the upload loop does nothing and only the closing call remains. The empty
    // summary is still sent, because '{}' is a non-empty text and so counts as present.
    expect(payloads()).toEqual([
      {
        operation: 'updateUserInfo',
        userId: 'me',
        payload: {},
        interests: '{}',
        graphs: '{"g1":{"id":"g1","title":"G","url":"u","time":1}}',
        posts: '{"shares":[]}',
      },
    ]);
    expect(app.getState().interests.stats.lastUpload).toBe(NOW);
  });

  it('uploads exactly what changed since the last upload and summarises all but private ones', async () => {
    // Qold was modified before `LAST` and is skipped. Qnew carries exactly `LAST` in both dates,
    // which counts as changed and as newly created, so it needs both table calls. Qundated has no
    // dates and is uploaded as changed but not as new. Qprivate is uploaded like any changed
    // interest and is missing only from the summary.
    await start({
      interests: {
        stats: { lastUpload: LAST },
        shares: { shares: [], lastPost: 9 },
        interests: {
          Qold: [
            {
              wiki_id: 'Qold',
              wiki: wiki('Qold'),
              dateCreation: 1,
              dateModification: LAST - 1,
              rating: 5,
            },
          ],
          Qchanged: [
            {
              wiki_id: 'Qchanged',
              wiki: wiki('Qchanged'),
              dateCreation: 1,
              dateModification: LAST + 1,
              tags: { like: false },
            },
          ],
          Qnew: [
            {
              wiki_id: 'Qnew',
              wiki: wiki('Qnew'),
              dateCreation: LAST,
              dateModification: LAST,
              privacy: '2',
              privacy2: '0',
            },
          ],
          Qundated: [{ wiki_id: 'Qundated', wiki: wiki('Qundated') }],
          Qprivate: [
            {
              wiki_id: 'Qprivate',
              wiki: wiki('Qprivate'),
              dateCreation: 1,
              dateModification: LAST + 1,
              privacy: '0',
            },
          ],
        },
      },
    });
    await server.syncInterests('me');

    // The order is fixed because uploads are awaited one at a time, in the order of the store's
    // keys, with the shared interest record sent before the user's own.
    expect(payloads().map((payload) => [payload.operation, payload.interestId])).toEqual([
      ['updateUserInterestTable', 'Qchanged'],
      ['updateInterestTable', 'Qnew'],
      ['updateUserInterestTable', 'Qnew'],
      ['updateUserInterestTable', 'Qundated'],
      ['updateUserInterestTable', 'Qprivate'],
      ['updateUserInfo', undefined],
    ]);
    const info = payloads()[5];
    // Each value reads like/rating/privacy/privacy2, with 1, 3, 3 and 1 standing in for what is
    // missing. Qold appears although it was not uploaded, since the summary covers unchanged
    // interests too. The privacy2 of Qnew stays '0', because that text counts as present.
    expect(JSON.parse(String(info.interests))).toEqual({
      Qold: '1/5/3/1',
      Qchanged: '0/3/3/1',
      Qnew: '1/3/2/0',
      Qundated: '1/3/3/1',
    });
    expect(info.posts).toBe('{"shares":[],"lastPost":9}');
    expect(app.getState().interests.stats.lastUpload).toBe(NOW);
  });

  // The last column is the upload time expected afterwards. A failed interest upload does not hold
  // it back, whereas a failed closing call leaves it at `LAST`, so the next full run selects the
  // same interests again.
  it.each([
    ['an interest upload fails', 'updateUserInterestTable', NOW],
    ['the final updateUserInfo fails', 'updateUserInfo', LAST],
  ])('records the upload time only by the final call: %s', async (_case, failing, lastUpload) => {
    await start({
      interests: {
        stats: { lastUpload: LAST },
        interests: {
          Q1: [{ wiki_id: 'Q1', wiki: wiki('Q1'), dateModification: LAST + 1 }],
          Q2: [{ wiki_id: 'Q2', wiki: wiki('Q2'), dateModification: LAST + 1 }],
        },
      },
    });
    standIn.failNext({ operation: failing });
    await server.syncInterests('me');

    // The refused call is recorded as well, and the list shows that a failure stops neither the
    // next interest nor the closing call.
    expect(payloads().map((payload) => payload.operation)).toEqual([
      'updateUserInterestTable',
      'updateUserInterestTable',
      'updateUserInfo',
    ]);
    expect(app.getState().interests.stats.lastUpload).toBe(lastUpload);
  });

  // The last column lists the fields added to the closing call. Empty texts fail the presence
  // test, so neither `text` nor `notification` nor `name` is sent.
  it.each([
    [
      'a notification text and a name',
      'Q1 >\n\tPage',
      'Ann',
      { text: 'Q1 >\n\tPage', notification: true, name: 'Ann' },
    ],
    ['empty texts', '', '', {}],
  ])(
    'for one interest sends neither summary nor graphs, with %s',
    async (_case, text, name, extra) => {
      await start({
        interests: {
          stats: { lastUpload: LAST },
          interests: {
            Q1: [{ wiki_id: 'Q1', wiki: wiki('Q1'), dateModification: LAST + 1 }],
            Q2: [{ wiki_id: 'Q2', wiki: wiki('Q2'), dateModification: LAST + 1 }],
          },
        },
      });
      await server.syncInterests('me', 'Q1', text, name);

      expect(payloads().map((payload) => [payload.operation, payload.interestId])).toEqual([
        ['updateUserInterestTable', 'Q1'],
        ['updateUserInfo', undefined],
      ]);
      expect(payloads()[1]).toEqual({
        operation: 'updateUserInfo',
        userId: 'me',
        payload: {},
        posts: '{"shares":[]}',
        ...extra,
      });
      // Q2 has changed too but was not sent. Moving the upload time to `NOW` would make the next
      // full run skip it, so a run for one interest leaves the time alone.
      expect(app.getState().interests.stats.lastUpload).toBe(LAST);
    },
  );

  it('started by saveFave compares the interest as it was before the action touched it', async () => {
    // Older than `LAST`, so the interest counts as unchanged unless the synchronisation sees the
    // new date that the action gives it.
    const modified = LAST - HOUR;
    await start({
      social: { socialId: 'me' },
      interests: {
        stats: { lastUpload: LAST },
        interests: {
          Q1: [
            {
              wiki_id: 'Q1',
              wiki: wiki('Q1'),
              autoShare: 1,
              privacy: '2',
              dateCreation: 1,
              dateModification: modified,
            },
          ],
        },
      },
    });
    // Moves the clock on so that times set by the action differ from the time at which the store
    // was started.
    platform.clock.set(NOW + HOUR);
    app.store.dispatch({
      type: 'interest',
      operation: 'saveFave',
      id: 'Q1',
      page1: 'https://a.org',
      page2: '',
    });

    // Touched by the action, yet unchanged since the last upload for the synchronisation it started.
    expect(app.getState().interests.interests.Q1[0].dateModification).toBe(NOW + HOUR);
    // The dispatch returns without waiting for the synchronisation it started, so the request has
    // to be polled for.
    await vi.waitFor(() => expect(standIn.calls).toHaveLength(1));
    const [info] = payloads();
    // Had the dates been read after the action touched the interest, `NOW + HOUR` would lie past
    // `LAST` and an `updateUserInterestTable` call would have come first.
    expect(info.operation).toBe('updateUserInfo');
    // The summary is left out only when one interest is synchronised, so its absence shows that
    // the run was limited to Q1.
    expect(info).not.toHaveProperty('interests');
    const posts = JSON.parse(String(info.posts)) as { shares: { id: string }[]; lastPost: number };
    // The share made from the new fave is already in the store when the closing call builds its
    // posts; its id joins the interest id, "[f]" and the page address.
    expect(posts.shares.map((share) => share.id)).toEqual(['Q1[f]https://a.org']);
    expect(posts.lastPost).toBe(NOW + HOUR);
  });
});

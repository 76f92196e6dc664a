/**
 * The browser's real storage under the Store: IndexedDB for slices and
 * key-value records, the Origin Private File System for documents, and the
 * store coming back after a reload.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { chromiumForFile, harnessServerForFile } from './browser';
import { storedRecords } from './storedRecords';
import { chunkKey, chunkLogKey, chunkOf, CHUNKS } from '../src/store/storedForm';

declare global {
  interface Window {
    /** Ends the stand-in for another tab's write. */
    releaseLiveWrite?: () => void;
  }
}

/**
 * Both constants are functions, called inside hooks and tests as `server()` and `browser()`, so
 * each use asks for the current value when it runs.
 */
const server = harnessServerForFile(fileURLToPath(new URL('./platform/', import.meta.url)));
const browser = chromiumForFile();
let page: Page;

// A new browser context has its own IndexedDB, private file system and locks, so no test sees what
// an earlier one stored. Pages opened later from the same context do share them.
beforeEach(async () => {
  const context = await browser().newContext();
  page = await context.newPage();
  await openHarness();
});

/**
 * Navigates afresh, then waits until the harness exists and the app reports its state whole;
 * evaluate awaits the returned promise. After a `page.reload()` it therefore starts the app a
 * second time.
 */
async function openHarness(): Promise<void> {
  await page.goto(`${server().origin}/`);
  await page.waitForFunction(() => window.harness !== undefined);
  await page.evaluate(() => window.harness.app.whole());
}

describe('documents directory in the private file system', () => {
  it('creates, overwrites, reads and removes files, leaving no temporary file behind', async () => {
    // This body runs inside the page, and only serializable values come back, so it collects plain
    // results and leaves the assertions to the test process.
    const result = await page.evaluate(async () => {
      const { files } = window.harness.platform;
      const path = `${files.documentsDirectory}/backup_pages.json`;
      await files.makeDirectory(files.documentsDirectory);
      const before = await files.exists(path);
      await files.createFile(path, '{"n":1}');
      // Turning both outcomes into a string keeps the expected rejection from ending the whole
      // evaluate; a wrongly accepted second create would show up as 'created'.
      const createdAgain = await files.createFile(path, 'x').then(
        () => 'created',
        (error: Error) => error.message,
      );
      await files.overwriteFile(path, '{"n":2}');
      const text = await files.readFile(path);
      // Lists the directory through the browser's own API while the document still exists, so a
      // temporary file left by the create or the overwrite would appear as a second name.
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const name of (await root.getDirectoryHandle('documents')).keys())
        names.push(name);
      await files.removeFile(path);
      return { before, createdAgain, text, names, after: await files.exists(path) };
    });
    expect(result).toEqual({
      before: false,
      createdAgain: expect.stringContaining('already exists'),
      text: '{"n":2}',
      names: ['backup_pages.json'],
      after: false,
    });
  });

  it('removes at start the temporary files that cut-short writes left, not one still being written', async () => {
    const live = '.backup_entities.json.0f0f0f0f.1.tmp';
    // Two leftovers to remove, one temporary file still in use, and two names that must stay: a
    // document, and `notes.tmp`, which ends in `.tmp` but lacks the leading dot and the middle
    // parts.
    const names = [
      'backup_pages.json',
      '.backup_pages.json.1766530000000.3.tmp',
      '.backup_pages.json.5e55104dead.7.tmp',
      live,
      'notes.tmp',
    ];
    // Another tab's write in progress: its file and the lock it holds while it runs.
    await page.evaluate(
      async ({ names, live }) => {
        const root = await navigator.storage.getDirectory();
        const documents = await root.getDirectoryHandle('documents', { create: true });
        for (const name of names) await documents.getFileHandle(name, { create: true });
        // Resolves only once the lock callback runs, that is, once the lock is granted; otherwise
        // the next page could start before the file counts as in use. The lock stays held until
        // the inner promise is resolved through `window.releaseLiveWrite`.
        await new Promise<void>((held) => {
          void navigator.locks.request(`clipweave-files:${live}`, () => {
            held();
            return new Promise<void>((release) => {
              window.releaseLiveWrite = release;
            });
          });
        });
      },
      { names, live },
    );
    // Starts the app in the given page and lists the directory after one awaited files call. The
    // expected lists hold only if the removal at start is over by the time that call settles.
    const listAfterStart = async (started: Page) => {
      await started.goto(`${server().origin}/`);
      await started.waitForFunction(() => window.harness !== undefined);
      return started.evaluate(async () => {
        const { files } = window.harness.platform;
        await files.exists(files.documentsDirectory);
        const root = await navigator.storage.getDirectory();
        const found: string[] = [];
        for await (const name of (await root.getDirectoryHandle('documents')).keys()) {
          found.push(name);
        }
        // Sorted so that the comparison does not depend on the order in which the directory yields
        // its names.
        return found.sort();
      });
    };
    // Opened from the first page's context, so it sees the same files and the same locks while the
    // first page goes on holding its lock.
    const second = await page.context().newPage();
    expect(await listAfterStart(second)).toEqual([live, 'backup_pages.json', 'notes.tmp'].sort());
    await page.evaluate(() => window.releaseLiveWrite?.());
    // Resolving the held promise frees the lock only a little later, so this waits until the
    // browser no longer lists it. A third page started earlier could still find the file in use.
    await second.waitForFunction(async () => {
      const { held } = await navigator.locks.query();
      return !held?.some((lock) => lock.name?.endsWith('.0f0f0f0f.1.tmp'));
    });
    // Removal happens at start, so another start is needed: the same temporary file that survived
    // while locked is now expected to be gone, and `notes.tmp` still stays.
    const third = await page.context().newPage();
    expect(await listAfterStart(third)).toEqual(['backup_pages.json', 'notes.tmp']);
  });

  it('refuses a path that climbs out of its directory', async () => {
    // The path begins inside the documents directory, but its `..` step would lead to `/x.json`.
    // The message must name the refusal, so a file created or an unrelated error both fail.
    const message = await page.evaluate(() =>
      window.harness.platform.files.createFile('/documents/../x.json', '{}').then(
        () => 'created',
        (error: Error) => error.message,
      ),
    );
    expect(message).toContain('not a plain path');
  });
});

describe('the Store in the browser', () => {
  it('comes back after a reload with what was dispatched, and writes its backup file', async () => {
    await page.evaluate(async () => {
      const { app } = window.harness;
      app.store.dispatch({
        type: 'pages',
        operation: 'saveYTVideo',
        videoId: 'abc123DEF45',
        rating: 4.5,
      });
      app.store.dispatch({
        type: 'pages',
        operation: 'backgroundPlay',
        playlist: ['a', 'b'],
        backgroundPlay: 'playlist',
      });
      app.effects.saveAnswers('Q42', { P31: { Q5: { right: 1 } } });
      await app.flush();
      // File and key-value writes finish on their own; wait for them before reloading.
      const { files, keyValue } = window.harness.platform;
      // Polls every 20 ms with no limit of its own; if either write never lands, the test's
      // timeout ends the wait.
      while (
        !(await files.exists('/documents/backup_pages.json')) ||
        !(await keyValue.getItem('answers_Q42'))
      ) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    });
    // The reload starts the app once and `openHarness` navigates again, so the state read below
    // has to survive two starts in a row.
    await page.reload();
    await openHarness();
    const state = await page.evaluate(async () => {
      const { app, platform } = window.harness;
      const { pages } = app.store.getState();
      return {
        videos: pages.videos,
        playlist: pages.playlist,
        answers: await platform.keyValue.getItem('answers_Q42'),
        backup: await platform.files.readFile('/documents/backup_pages.json'),
      };
    });
    expect(state.videos).toEqual({ abc123DEF45: { rating: 4.5 } });
    expect(state.playlist).toEqual(['a', 'b']);
    expect(JSON.parse(state.answers ?? 'null')).toEqual({ P31: { Q5: { right: 1 } } });
    expect(JSON.parse(state.backup).videos).toEqual({ abc123DEF45: { rating: 4.5 } });

    // A second video goes into the log of changed entries, and comes back from it.
    await page.evaluate(async () => {
      const { app } = window.harness;
      app.store.dispatch({ type: 'pages', operation: 'saveYTVideo', videoId: 'xyz', rating: 2 });
      app.store.dispatch({ type: 'pages', operation: 'updatePlaylist', videoNum: 1 });
      await app.flush();
    });
    // The video id alone decides its part, so the test works out the same part number the store
    // uses and derives both the part's key and its log's key from it.
    const part = chunkOf('xyz');
    expect(await storedKeys()).toEqual(
      expect.arrayContaining([
        'store:pages',
        chunkKey('pages', 'videos', part),
        chunkLogKey('pages', 'videos', part),
      ]),
    );
    await page.reload();
    await openHarness();
    const again = await page.evaluate(() => {
      const { pages } = window.harness.app.store.getState();
      return { videos: pages.videos, videoNum: pages.videoNum };
    });
    expect(again).toEqual({
      videos: { abc123DEF45: { rating: 4.5 }, xyz: { rating: 2 } },
      videoNum: 1,
    });
  });

  it('moves a slice stored whole into the current form, and brings it back after reloads', async () => {
    // Puts the older form straight into storage, behind the running store's back; the store meets
    // it at the next start.
    await page.evaluate(() =>
      window.harness.platform.sliceStorage.write(
        'slice:pages',
        JSON.stringify({ videos: { old: { rating: 3 } }, playlist: ['old'] }),
      ),
    );
    // The first round reads the old single record and converts it. By the second the old key is
    // gone, so the same state has to come from the converted records.
    for (let reload = 0; reload < 2; reload += 1) {
      await page.reload();
      await openHarness();
      const pages = await page.evaluate(async () => {
        // Flushed before the keys are listed below, as that check expects the old key removed and
        // the new part already written.
        await window.harness.app.flush();
        const { videos, playlist } = window.harness.app.store.getState().pages;
        return { videos, playlist };
      });
      expect(pages).toEqual({ videos: { old: { rating: 3 } }, playlist: ['old'] });
      const keys = await storedKeys();
      expect(keys).not.toContain('slice:pages');
      expect(keys).toContain(chunkKey('pages', 'videos', chunkOf('old')));
    }
  });

  it('starts a slice whose stored text is unreadable from its initial record and keeps the text', async () => {
    // The text stops after the colon, so parsing it as JSON fails.
    await page.evaluate(() =>
      window.harness.platform.sliceStorage.write('slice:versus', '{"versus":'),
    );
    await page.reload();
    await openHarness();
    const result = await page.evaluate(async () => {
      const { app } = window.harness;
      const databases = await indexedDB.databases();
      return { versus: app.store.getState().versus, databases: databases.map((db) => db.name) };
    });
    expect(result.versus).toEqual({ versus: {} });
    const kept = await storedKeys();
    // Only the beginning of the key is matched: the stored key follows `corrupt:`, and what comes
    // after the last colon is left open.
    expect(kept.some((key) => key.startsWith('corrupt:slice:versus:'))).toBe(true);
  });
});

/** The part of the saved videos that holds "v0", and how many of "v0" … "v4" it holds. */
const PART_OF_V0 = chunkKey('pages', 'videos', chunkOf('v0'));
/**
 * At least 1, as "v0" itself counts, and at most 5. Computed from `chunkOf` so that the
 * expectations follow if ids are spread over the parts differently.
 */
const IN_PART_OF_V0 = [0, 1, 2, 3, 4].filter((i) => chunkOf(`v${i}`) === chunkOf('v0')).length;

describe('the library stored in parts', () => {
  it('moves a library kept as one snapshot into parts, and a burst of saves made before they were read, then a hide, comes back whole', async () => {
    // Runs from `old199` down to `old0`, so the insertion order differs from a sorted one and the
    // comparison of ids at the end also proves that order is kept.
    const ids = Array.from({ length: 200 }, (_, i) => `old${199 - i}`);
    await page.evaluate(
      (saved) =>
        window.harness.platform.sliceStorage.writeMany([
          ['store:pages', JSON.stringify({ version: 2, fields: { videoNum: 3 } })],
          [
            'store:pages/videos',
            JSON.stringify({ gen: 1, value: Object.fromEntries(saved.map((id) => [id, {}])) }),
          ],
          ['store:pages/previews', JSON.stringify({ gen: 1, value: { p: { local: true } } })],
        ]),
      ids,
    );
    await page.reload();
    await openHarness();
    await page.evaluate(() => window.harness.app.flush());
    const keys = await storedKeys();
    expect(keys).not.toContain('store:pages/videos');
    // The pattern accepts only keys that end in a part number, and their count must equal
    // `CHUNKS`: every part gets a record in the move.
    expect(keys.filter((key) => /^store:pages\/videos\/\d+$/.test(key))).toHaveLength(CHUNKS);

    await page.reload();
    // Waits for the harness only. `openHarness` would also wait for the whole state, and the saves
    // below must be made before the parts have been read.
    await page.waitForFunction(() => window.harness !== undefined);
    const early = await page.evaluate(async () => {
      const { app } = window.harness;
      await app.rehydrated;
      // Noted before the saves and asserted false below; were the library already whole here, the
      // test would pass without trying the early case.
      const whole = app.isWhole();
      // The 30 saves and the hide run in one synchronous stretch, so no part can finish loading
      // between them. The event is dispatched by hand and nothing calls `flush`, which leaves the
      // writing to the app's own handling of a hide.
      for (let i = 0; i < 30; i += 1)
        app.store.dispatch({ type: 'pages', operation: 'saveYTVideo', videoId: `burst${i}` });
      window.dispatchEvent(new Event('pagehide'));
      return whole;
    });
    expect(early).toBe(false);
    // The hide's write has landed once the last save is in its part.
    await expect
      .poll(async () => JSON.stringify(await storedRecords(page, 'store:pages/videos/')))
      .toContain('burst29');
    await page.reload();
    await openHarness();
    const back = await page.evaluate(() => {
      const { pages } = window.harness.app.store.getState();
      return { ids: Object.keys(pages.videos), videoNum: pages.videoNum, previews: pages.previews };
    });
    // The 200 old ids come first in their original order and the burst follows, although the burst
    // was saved before the old videos were read.
    expect(back).toEqual({
      ids: [...ids, ...Array.from({ length: 30 }, (_, i) => `burst${i}`)],
      videoNum: 3,
      previews: { p: { local: true } },
    });
  });
});

describe('a stored value that is not text', () => {
  /** Puts a value made in the page (`made` is its source) under a slice storage key, as another program could. */
  async function storeRaw(key: string, made: string): Promise<void> {
    // A Blob cannot be passed as an argument to evaluate, so the source text travels instead and
    // the value is built in the page.
    await page.evaluate(
      ([at, source]) =>
        new Promise<void>((resolve, reject) => {
          // Opening without a version takes the database as it is, so the app must have created it
          // before this runs.
          const request = indexedDB.open('clipweave-store');
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const db = request.result;
            const transaction = db.transaction('slices', 'readwrite');
            transaction.objectStore('slices').put(new Function(`return ${source}`)(), at);
            // Settles when the transaction completes, not when the put succeeds, so the value is
            // committed before a reload looks for it.
            transaction.oncomplete = () => {
              db.close();
              resolve();
            };
            transaction.onerror = () => reject(transaction.error);
          };
        }),
      [key, made] as const,
    );
  }

  // Lays down a known state: videos `v0` upwards and app mode 2, which differs from the 0 a fresh
  // users record gives. The flush makes sure there are records for `storeRaw` to overwrite.
  const saved = (count: number) =>
    page.evaluate(async (videos) => {
      const { app } = window.harness;
      for (let i = 0; i < videos; i += 1)
        app.store.dispatch({ type: 'pages', operation: 'saveYTVideo', videoId: `v${i}` });
      app.store.dispatch({ type: 'setAppMode', appMode: 2 });
      await app.flush();
    }, count);

  it('reads many keys as they are stored: text, nothing, or what else a key holds, and only the keys asked for', async () => {
    await page.evaluate(() =>
      window.harness.platform.sliceStorage.writeMany([
        ['read:a', 'one'],
        ['read:a/0', 'between, not asked for'],
        ['read:a/log', 'two'],
        ['read:b', 'three'],
        ['read:c', 'four'],
      ]),
    );
    // `read:a/0` and `read:a/1` sort between `read:a` and `read:a/log`, so a read that walks a
    // range of keys would meet them and has to leave them out, whatever they hold.
    await storeRaw('read:a/1', "new Blob(['between, not asked for'])");
    await storeRaw('read:b/x', '42');
    const read = await page.evaluate(() =>
      window.harness.platform.sliceStorage.readMany([
        'read:c',
        'read:a',
        'read:missing',
        'read:b/x',
        'read:a/log',
        'read:b',
      ]),
    );
    // Results follow the order of the request, not of the keys. A missing key gives null, while
    // the stored 42 gives a record naming its type, so the two can be told apart.
    expect(read).toEqual(['four', 'one', null, { notText: 'number' }, 'two', 'three']);
  });

  // The null row stores an actual null, which must be kept aside like the others and not pass for
  // an absent record. The last row damages one part of the videos instead of the users record.
  it.each([
    ['a number', 'store:users', '42'],
    ['null', 'store:users', 'null'],
    ['an object', 'store:users', '({ fields: {} })'],
    ['a Blob', 'store:users', "new Blob(['not the app'])"],
    ['a Blob', PART_OF_V0, "new Blob(['not the app'])"],
  ])(
    '(%s under %s) starts only that key anew, keeps it aside, and loses no later save',
    async (_, key, made) => {
      await saved(5);
      await storeRaw(key, made);
      await page.reload();
      await openHarness();
      const started = await page.evaluate(async () => {
        const { app } = window.harness;
        const state = app.store.getState();
        const result = {
          videos: Object.keys(state.pages.videos).length,
          appMode: state.users.appMode,
        };
        app.store.dispatch({ type: 'pages', operation: 'saveYTVideo', videoId: 'later' });
        app.store.dispatch({ type: 'setAppMode', appMode: 3 });
        await app.flush();
        return result;
      });
      // If, say, two of the five ids shared the damaged part, 3 videos would remain here and 4
      // after the later save. With the users record damaged all 5 remain, and only the app mode
      // falls back to 0.
      const videosKept = key === PART_OF_V0 ? 5 - IN_PART_OF_V0 : 5;
      expect(started).toEqual({ videos: videosKept, appMode: key === 'store:users' ? 0 : 2 });
      const aside = (await storedKeys()).filter((stored) => stored.startsWith(`corrupt:${key}:`));
      expect(aside.length).toBeGreaterThan(0);
      // The key holds text again. Whether the later save went into a change log beside it
      // depends on whether the fresh record was written before that save: either is sound.
      const records = await storedRecords(page, key);
      // Narrowed to the key itself, since the records fetched may include others that begin with
      // it; exactly one must remain, and its value must be a string.
      expect(records.filter(([stored]) => stored === key)).toEqual([[key, expect.any(String)]]);
      await page.reload();
      await openHarness();
      const again = await page.evaluate(() => {
        const state = window.harness.app.store.getState();
        return { videos: Object.keys(state.pages.videos).length, appMode: state.users.appMode };
      });
      // `later` is none of `v0` to `v4`, so it adds exactly one video, and mode 3 must survive in
      // each row, whichever key was damaged.
      expect(again).toEqual({ videos: videosKept + 1, appMode: 3 });
    },
  );
});

/** The keys of the slice storage, read from IndexedDB itself. */
function storedKeys(): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('clipweave-store');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          // The connection is closed as soon as the keys are in, as an open one would block a
          // later upgrade or deletion of the database; the finished request keeps its result after
          // the close.
          const keys = request.result.transaction('slices').objectStore('slices').getAllKeys();
          keys.onsuccess = () => {
            request.result.close();
            resolve(keys.result.map(String));
          };
        };
      }),
  );
}

describe('keep-awake', () => {
  // The last column lists the lock's `released` flag while keep-awake is on and again after it is
  // turned off; it is empty where no lock was ever given.
  it.each([
    ['held while the permission is granted', ['screen-wake-lock'], [false, true]],
    ['not held when the browser refuses it', [], []],
  ])('the screen wake lock is %s', async (_case, permissions, released) => {
    // Uses a context of its own, because the permissions and the init script must be in place
    // before the page loads.
    const context = await browser().newContext();
    try {
      await context.grantPermissions(permissions, { origin: server().origin });
      // Records the locks the page is given, so the test can see whether one is held.
      await context.addInitScript(() => {
        const held: WakeLockSentinel[] = [];
        const request = WakeLock.prototype.request;
        // A sentinel is recorded only after the original request succeeds, so a refused request
        // leaves the list empty. The test's own probe passes through this wrapper too.
        WakeLock.prototype.request = async function (this: WakeLock, type) {
          const sentinel = await request.call(this, type);
          held.push(sentinel);
          return sentinel;
        };
        (window as unknown as { wakeLocks: WakeLockSentinel[] }).wakeLocks = held;
      });
      // Assigned to the shared variable because `openHarness` works on that page.
      page = await context.newPage();
      await openHarness();
      const states = await page.evaluate(async () => {
        const locks = (window as unknown as { wakeLocks: WakeLockSentinel[] }).wakeLocks;
        const { keepAwake } = window.harness.platform;
        keepAwake.activate();
        // Settles once the browser has answered the request, either way.
        await navigator.wakeLock.request('screen').then(
          (probe) => probe.release(),
          () => undefined,
        );
        // Copies the flags as booleans now, since the same sentinels change once they are
        // released.
        const whileOn = locks.map((lock) => lock.released);
        keepAwake.deactivate();
        // Only the first entry is read: it belongs to keep-awake, which asked first, while the
        // second is the probe. With no locks both slices are empty, giving [].
        return [...whileOn.slice(0, 1), ...locks.slice(0, 1).map((lock) => lock.released)];
      });
      expect(states).toEqual(released);
    } finally {
      await context.close();
    }
  });
});

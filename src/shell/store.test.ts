/*
 * Drives the whole store against a memory platform and checks what reaches storage, when it gets
 * there, and what a later start makes of it. A typical test dispatches, flushes or advances the
 * clock, looks at the written keys, and then restarts on a device holding the same stored texts to
 * compare the two states. Faults are made by switching storage reads or writes off and on, or by
 * planting damaged values under a key. The later groups cover values of unexpected type or depth,
 * and a library split into parts that are read after the rest. Time and idleness move only when a
 * test says so.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createSettings } from '../settings';
import { corruptKey, LOG_ENTRIES, sliceKey, unreadKey, WRITE_ATTEMPTS } from '../store/persistence';
import {
  chunkKey,
  chunkLogKey,
  chunkOf,
  fieldsKey,
  logKey,
  MAX_DEPTH,
  STORED_VERSION,
  unitKey,
} from '../store/storedForm';
import type { SliceName } from '../store/rootState';
import { pagesActions } from '../mix/pages';
import { usersActions } from '../users/users';
import { restart as restartOn, restartedDevice, startApp as startAppOn } from '../testing/startApp';
import * as knowledgeSlices from './knowledgeSlices';
import {
  assembleAppStore,
  createAppStore,
  initialRootState,
  SLICE_NAMES,
  type RootState,
} from './store';

/**
 * Advancing the clock by 100 is therefore exactly one persist delay.
 */
const settings = createSettings({ persistDelayMs: 100 });

const startApp = (platform: MemoryPlatform = createMemoryPlatform()) =>
  startAppOn(platform, settings);

/**
 * Plants a slice whole under its single key, the older stored form. Text goes in untouched, so a
 * test can plant broken JSON; any other value is serialised first.
 */
function storeSlice(platform: MemoryPlatform, name: SliceName, value: unknown) {
  platform.slices.set(sliceKey(name), typeof value === 'string' ? value : JSON.stringify(value));
}

/**
 * Keys come in the order of writing and repeat when a key is written again. Tests empty
 * sliceWrites first when they want to count from a certain moment.
 */
function writtenKeys(platform: MemoryPlatform): string[] {
  return platform.sliceWrites.map((write) => write.key);
}

/** A new start on a device that holds what `platform` stored. */
const restart = (platform: MemoryPlatform) => restartOn(platform, settings);

describe('dispatch', () => {
  it('leaves every slice record and the store itself identical for a type no slice answers', async () => {
    const { app } = await startApp();
    const before = app.store.getState();
    app.store.dispatch({ type: 'nobodyAnswersThis', operation: 'saveYTVideo' });
    const after = app.store.getState();
    // Identity matters, not just equal content: the same object means that there is nothing to
    // save and nothing to draw again.
    expect(after).toBe(before);
    for (const name of SLICE_NAMES) expect(after[name]).toBe(before[name]);
  });

  it('reads the store through a getter that returns the current state outside an action', async () => {
    const { app } = await startApp();
    // An unknown operation of a slice's own type still gives a new record, so a getter that held
    // on to the earlier state would be caught.
    app.store.dispatch({ type: 'versus', operation: 'noSuchOperation' });
    expect(app.getState()).toBe(app.store.getState());
  });

  it('makes the documents directory at start when it is missing', async () => {
    const { platform } = await startApp();
    await platform.settle();
    expect(platform.directories.has('/documents')).toBe(true);
  });
});

describe('persistence', () => {
  it('coalesces a burst of position reports over the delay into one write', async () => {
    const { platform, app } = await startApp();
    // The slice is written once beforehand and the list emptied, so what is counted below comes
    // from the burst alone.
    app.persistSlice('pages');
    await app.flush();
    platform.sliceWrites.length = 0;
    for (let i = 0; i < 1000; i += 1)
      app.store.dispatch(pagesActions.updatePlaylist({ videoStart: i }));
    // No time has passed, so settling shows that position reports do not trigger a write of their
    // own.
    await platform.settle();
    expect(writtenKeys(platform)).toEqual([]);
    platform.clock.advance(100);
    await platform.settle();
    expect(writtenKeys(platform)).toEqual([fieldsKey('pages')]);
  });

  // The key tells where each change is stored: a video in the log of the part its id falls in, a
  // link in the one log of its map, and a setting in the small fields of its slice.
  it.each([
    [
      'a saved video',
      pagesActions.saveYTVideo({ videoId: 'v1', rating: 4 }),
      chunkLogKey('pages', 'videos', chunkOf('v1')),
    ],
    [
      'a rating',
      pagesActions.updateYTVideo({ videoId: 'v0', rating: 2 }),
      chunkLogKey('pages', 'videos', chunkOf('v0')),
    ],
    [
      'a deleted link',
      pagesActions.deleteYTVideoURL({ url: 'https://e.org/' }),
      logKey('pages', 'videoURLs'),
    ],
    ['a settings change', usersActions.setAppMode({ appMode: 1 }), fieldsKey('users')],
  ])(
    "writes %s, the user's own act, at once, without waiting for the delay",
    async (_, action, key) => {
      // A video and a link are stored first, so that the rating and the deletion have an entry to
      // act on and the action under test is a later change, which goes to a log.
      const { platform, app } = await startApp();
      app.store.dispatch(pagesActions.saveYTVideo({ videoId: 'v0' }));
      app.store.dispatch(pagesActions.saveYTVideoURL({ url: 'https://e.org/' }));
      await platform.settle();
      platform.sliceWrites.length = 0;
      app.store.dispatch(action);
      // The clock stays still, so a key that appears now did not wait for the delay.
      await platform.settle();
      expect(writtenKeys(platform)).toContain(key);
    },
  );

  it('writes the saves one task makes together, once', async () => {
    const { platform, app } = await startApp();
    // The loop never awaits, so all 100 saves belong to one task. Each asks for an immediate
    // write, and the fields key appearing once shows that they shared it.
    for (let i = 0; i < 100; i += 1)
      app.store.dispatch(pagesActions.saveYTVideo({ videoId: `v${i}` }));
    await platform.settle();
    expect(writtenKeys(platform).filter((key) => key === fieldsKey('pages'))).toHaveLength(1);
  });

  it.each([
    ['an explicit flush', async (p: MemoryPlatform, flush: () => Promise<void>) => flush()],
    [
      'the app being hidden',
      async (p: MemoryPlatform) => {
        // Hiding gives the caller no promise to wait for, so the platform has to settle before the
        // keys are checked.
        p.hide();
        await p.settle();
      },
    ],
  ])(
    'writes pending slices at once on %s, and they come back after a restart',
    async (_, trigger) => {
      const { platform, app } = await startApp();
      app.store.dispatch(pagesActions.saveYTVideo({ videoId: 'v1', rating: 4 }));
      app.store.dispatch(pagesActions.updatePlaylist({ videoNum: 3 }));
      await trigger(platform, app.flush);
      // This is the first write of the library, so the video lands in a snapshot of its part and
      // not in a log.
      expect(writtenKeys(platform)).toContain(chunkKey('pages', 'videos', chunkOf('v1')));
      const { app: again } = await restart(platform);
      expect(again.store.getState().pages).toEqual(app.store.getState().pages);
    },
  );

  it('writes for a position report the small fields alone, and for a saved video its log entry', async () => {
    const { platform, app } = await startApp();
    // The first flush creates the snapshots. Without it, the save further down would write a
    // snapshot instead of a log entry.
    app.store.dispatch(pagesActions.saveYTVideo({ videoId: 'v0', rating: 1 }));
    await app.flush();
    platform.sliceWrites.length = 0;
    app.store.dispatch(pagesActions.updatePlaylist({ videoNum: 2, videoStart: 40 }));
    await app.flush();
    expect(writtenKeys(platform)).toEqual([fieldsKey('pages')]);
    platform.sliceWrites.length = 0;
    app.store.dispatch(pagesActions.saveYTVideo({ videoId: 'v1', rating: 4 }));
    await app.flush();
    const part = chunkLogKey('pages', 'videos', chunkOf('v1'));
    // The exact list shows that one saved video costs two writes, however large the library is.
    // The log carries the generation of the snapshot it extends, here 1.
    expect(writtenKeys(platform)).toEqual([fieldsKey('pages'), part]);
    expect(JSON.parse(platform.slices.get(part) ?? '')).toEqual({
      gen: 1,
      set: { v1: { rating: 4 } },
      seq: [1],
      deleted: [],
    });
  });

  it('folds the log of a part into a new snapshot once it holds too many entries, and reads both back in saving order', async () => {
    const { platform, app } = await startApp();
    const part = chunkOf('v0');
    const ids: string[] = [];
    // Collects ids that all fall in the part of v0, until there are LOG_ENTRIES + 2 of them. The
    // first goes into the snapshot and the other LOG_ENTRIES + 1 into the log, one more than it
    // may hold.
    for (let i = 0; ids.length <= LOG_ENTRIES + 1; i += 1)
      if (chunkOf(`v${i}`) === part) ids.push(`v${i}`);
    for (const id of ids) {
      app.store.dispatch(pagesActions.saveYTVideo({ videoId: id, rating: 1 }));
      // Flushing after each save makes the log grow entry by entry, so that the limit is passed by
      // the last one.
      await app.flush();
    }
    const snapshot = JSON.parse(platform.slices.get(chunkKey('pages', 'videos', part)) ?? '') as {
      gen: number;
      value: object;
    };
    // Folding raises the generation from 1 to 2, and the new snapshot holds every id saved so far.
    // A log left over from generation 1 would no longer match it.
    expect(snapshot.gen).toBe(2);
    expect(Object.keys(snapshot.value)).toHaveLength(LOG_ENTRIES + 2);
    // These two changes come after the fold, so the restart has to combine a snapshot with later
    // changes: v0 must be gone, and the newest video must come last.
    app.store.dispatch(pagesActions.deleteYTVideo({ videoId: 'v0' }));
    app.store.dispatch(pagesActions.saveYTVideo({ videoId: 'other' }));
    await app.flush();
    const { app: again } = await restart(platform);
    expect(Object.keys(again.store.getState().pages.videos)).toEqual([...ids.slice(1), 'other']);
    expect(again.store.getState().pages.videos).toEqual(app.store.getState().pages.videos);
  });

  it('writes a slice again on request although its record did not change', async () => {
    const { platform, app } = await startApp();
    // Asking for the slice marks it for writing without a dispatch, so the usual sign of change, a
    // new record, is absent.
    app.persistSlice('interests');
    await app.flush();
    expect(writtenKeys(platform)).toContain(fieldsKey('interests'));
    expect(writtenKeys(platform)).toContain(unitKey('interests', 'interests'));
  });

  it('writes again a map changed in place after the action, when asked to', async () => {
    const { platform, app } = await startApp();
    app.store.dispatch(pagesActions.saveYTVideo({ videoId: 'v1', rating: 1 }));
    await app.flush();
    // Changing the entry in place keeps the same record and map, which a comparison by identity
    // cannot notice. The request on the next line is what gets it written.
    app.store.getState().pages.videos.v1.comment = 'changed later';
    app.persistSlice('pages');
    await app.flush();
    const { app: again } = await restart(platform);
    expect(again.store.getState().pages.videos.v1.comment).toBe('changed later');
  });

  it('keeps a slice pending when its write fails, and writes it at the next flush', async () => {
    const { platform, app } = await startApp();
    app.store.dispatch(pagesActions.saveYTVideo({ videoId: 'v1', rating: 1 }));
    await app.flush();
    platform.fail('sliceStorage.write');
    app.store.dispatch(pagesActions.saveYTVideo({ videoId: 'v2', rating: 2 }));
    // The flush resolves even though the write fails. What matters is that v2 stays pending and
    // goes out with the flush after storage works again.
    await app.flush();
    expect(platform.slices.get(logKey('pages', 'videos'))).toBeUndefined();
    platform.heal();
    await app.flush();
    const { app: again } = await restart(platform);
    expect(again.store.getState().pages.videos).toEqual({ v1: { rating: 1 }, v2: { rating: 2 } });
  });

  it('retries a failed write on its own, waiting longer after each failure', async () => {
    const { platform, app } = await startApp();
    platform.fail('sliceStorage.write');
    app.store.dispatch({ type: 'versus', operation: 'noSuchOperation' });
    // The first attempt comes after one delay of 100 ms and fails.
    platform.clock.advance(100);
    await platform.settle();
    platform.heal();
    // Storage works again, but another 100 ms is not enough: the wait after a failure is longer
    // than the first one. The next 100 ms, 200 in all since the failure, brings the retry.
    platform.clock.advance(100);
    await platform.settle();
    expect(platform.slices.has(fieldsKey('versus'))).toBe(false);
    platform.clock.advance(100);
    await platform.settle();
    expect(platform.slices.has(fieldsKey('versus'))).toBe(true);
  });

  it('does not write back what it has just read, and writes nothing before rehydration ends', async () => {
    const { platform, app: first } = await startApp();
    // Stores versus first, so the second store has something to read that it must not write back.
    first.persistSlice('versus');
    await first.flush();
    platform.sliceWrites.length = 0;
    const app = createAppStore(platform, settings);
    // Dispatched before rehydration ends. The change is kept as pending, and its write has to wait
    // until the stored slices have been read.
    app.store.dispatch({ type: 'entity', operation: 'noSuchOperation' });
    await app.rehydrated;
    expect(writtenKeys(platform)).toEqual([]);
    await app.flush();
    expect(writtenKeys(platform)).toContain(fieldsKey('entities'));
    // The versus record came from storage and was not changed since, so it is not due for writing.
    expect(writtenKeys(platform).some((key) => key.includes('versus'))).toBe(false);
  });
});

describe('rehydration', () => {
  it('lays each stored slice over the current record, so a newer field keeps its initial value', async () => {
    const platform = createMemoryPlatform();
    const olderUsers: Record<string, unknown> = { ...initialRootState().users, appLaunches: 5 };
    // Removing the field imitates a record stored before deviceToken was part of the slice.
    delete olderUsers.deviceToken;
    storeSlice(platform, 'users', olderUsers);
    const { app } = await startApp(platform);
    const { users } = app.store.getState();
    expect(users.appLaunches).toBe(5);
    expect(users.deviceToken).toBe('');
    expect(users).toEqual({ ...initialRootState().users, appLaunches: 5 });
  });

  it('gives nested records the initial values of the fields they lack', async () => {
    const platform = createMemoryPlatform();
    const { tutoFeature, profile } = initialRootState().users;
    const olderFeature: Record<string, unknown> = { ...tutoFeature, versus: false };
    delete olderFeature.online;
    // Two kinds of gap: tutoFeature lacks one field and has another that differs from its initial
    // value, while profile has bonusPoints alone. The stored values must win, and the gaps are
    // filled from the initial record.
    storeSlice(platform, 'users', { tutoFeature: olderFeature, profile: { bonusPoints: 6 } });
    const { app } = await startApp(platform);
    const { users } = app.store.getState();
    expect(users.tutoFeature).toEqual({ ...tutoFeature, versus: false, online: true });
    // A missing login means a first login, so it is the one field left missing.
    const withoutLogin: Record<string, unknown> = { ...profile };
    delete withoutLogin.lastLogin;
    expect(users.profile).toEqual({ ...withoutLogin, bonusPoints: 6 });
  });

  it('moves a slice stored whole into the current form once, and brings it back from there', async () => {
    const platform = createMemoryPlatform();
    const pages = {
      ...initialRootState().pages,
      playlist: ['a', 'b'],
      videoNum: 1,
      videos: { a: { rating: 3 } },
    };
    storeSlice(platform, 'pages', pages);
    const { app } = await startApp(platform);
    expect(app.store.getState().pages).toEqual(pages);
    await app.flush();
    // The old single key is removed by the same flush that writes the current form, so the second
    // start below can have read only the new keys.
    expect(platform.slices.has(sliceKey('pages'))).toBe(false);
    expect(JSON.parse(platform.slices.get(fieldsKey('pages')) ?? '')).toMatchObject({
      version: STORED_VERSION,
      fields: { videoNum: 1 },
    });
    const { app: again } = await restart(platform);
    expect(again.store.getState().pages).toEqual(pages);
  });

  // JSON leaves out fields that are undefined, and a missing field gets its initial value at the
  // next start. The stored form therefore has to record that such a field was set to undefined.
  it.each([
    ['users', 'Facebook', { user: undefined }, (s: RootState) => s.users.user],
    ['users', 'deviceToken', { deviceToken: undefined }, (s: RootState) => s.users.deviceToken],
    [
      'social',
      'socialId',
      { type: 'social', operation: 'socialId', socialId: 'me', fbToken: undefined },
      (s: RootState) => s.social.fbToken,
    ],
  ])(
    'brings %s back with a field that %s set to undefined as it was',
    async (_slice, type, fields, read) => {
      const { platform, app } = await startApp();
      app.store.dispatch({ type, ...fields });
      expect(read(app.store.getState())).toBeUndefined();
      await app.flush();
      const { app: again } = await restart(platform);
      // Checked by itself because toEqual treats an undefined field and a missing one as the same.
      expect(read(again.store.getState())).toBeUndefined();
      expect(again.store.getState()).toEqual(app.store.getState());
    },
  );

  // The second text parses without error, so a check for valid JSON is not enough: the result must
  // also be a record.
  it.each([
    ['text that is not JSON', '{"versus": {'],
    ['JSON that is not a record', '[1, 2, 3]'],
  ])(
    'starts a slice stored as %s from its initial record and keeps the text aside',
    async (_, text) => {
      const platform = createMemoryPlatform();
      storeSlice(platform, 'versus', text);
      // A healthy slice stored next to the damaged one shows that the damage stays within its own
      // slice.
      storeSlice(platform, 'entities', { maxEntityNum: 7 });
      const { app } = await startApp(platform);
      expect(app.store.getState().versus).toEqual(initialRootState().versus);
      expect((app.store.getState().entities as Record<string, unknown>).maxEntityNum).toBe(7);
      // The key includes the clock's time. The clock has not moved since the start, so the test
      // can work out the same key.
      expect(platform.slices.get(corruptKey(sliceKey('versus'), platform.clock.now()))).toBe(text);
    },
  );

  it.each([
    ['videos is null', { videos: null }, 'videos'],
    ['the playlist is null', { playlist: null }, 'playlist'],
    ['the playlist is a number', { playlist: 7 }, 'playlist'],
    ['videoNum is text', { videoNum: 'three' }, 'videoNum'],
  ])(
    'gives a field of the wrong type its initial value when %s, keeps the text aside, and starts',
    async (_, wrong, field) => {
      const platform = createMemoryPlatform();
      // videoStart is valid and differs from the value under test, so it shows that one bad field
      // does not cost the slice its good ones.
      const stored = { ...initialRootState().pages, videoStart: 12, ...wrong };
      storeSlice(platform, 'pages', stored);
      const { app } = await startApp(platform);
      const pages = app.store.getState().pages as Record<string, unknown>;
      expect(pages[field]).toEqual((initialRootState().pages as Record<string, unknown>)[field]);
      expect(pages.videoStart).toBe(12);
      expect(platform.slices.get(corruptKey(sliceKey('pages'), platform.clock.now()))).toBe(
        JSON.stringify(stored),
      );
      // These actions work on the playlist and the videos, so they show that the reducers can use
      // the repaired fields.
      app.store.dispatch({ type: 'pages', operation: 'backgroundPlay', playlist: ['x'] });
      app.store.dispatch(pagesActions.saveYTVideo({ videoId: 'x' }));
      expect(app.store.getState().pages.videos).toHaveProperty('x');
    },
  );

  it('keeps an unreadable log aside, and starts from the snapshot it belonged to', async () => {
    const { platform, app } = await startApp();
    // The first flush puts v1 in a snapshot and the second puts v2 in a log. Cutting the log short
    // then loses v2 alone.
    app.store.dispatch(pagesActions.saveYTVideo({ videoId: 'v1', rating: 1 }));
    await app.flush();
    app.store.dispatch(pagesActions.saveYTVideo({ videoId: 'v2', rating: 2 }));
    await app.flush();
    const log = chunkLogKey('pages', 'videos', chunkOf('v2'));
    platform.slices.set(log, '{"gen":1,"set":');
    const { platform: device, app: again } = await restart(platform);
    expect(again.store.getState().pages.videos).toEqual({ v1: { rating: 1 } });
    const asides = [...device.slices.keys()].filter((key) => key.startsWith('corrupt:'));
    expect(asides).toEqual([corruptKey(log, device.clock.now())]);
  });

  it('starts from the initial records when the stored slices cannot be read, and never writes over them unread', async () => {
    const platform = createMemoryPlatform();
    const stored = JSON.stringify({ versus: { A: { M: 1, W: 1, D: 0, L: 0, B: 1 } } });
    storeSlice(platform, 'versus', stored);
    // Reading fails while the stored text itself is intact, so it must be treated as unread and
    // not as corrupt.
    platform.fail('sliceStorage.read');
    const { app } = await startApp(platform);
    expect(app.store.getState()).toEqual(initialRootState());
    // Makes the slice pending, which gives the flush a reason to write over the text that was
    // never read.
    app.store.dispatch({ type: 'versus', operation: 'noSuchOperation' });
    await app.flush();
    expect(platform.slices.get(sliceKey('versus'))).toBe(stored);
    platform.heal();
    await app.flush();
    // Once storage answers, the old text is copied to a key of its own before the current form
    // replaces it. Nothing the failed start could not see is lost.
    expect(platform.slices.get(unreadKey(sliceKey('versus'), platform.clock.now()))).toBe(stored);
    expect(platform.slices.has(sliceKey('versus'))).toBe(false);
    // The value is an empty map because the unknown operation added nothing to the initial record.
    expect(JSON.parse(platform.slices.get(unitKey('versus', 'versus')) ?? '')).toMatchObject({
      value: {},
    });
  });

  it('never lets a log written before an unread start meet the snapshots written after it', async () => {
    // Leaves a snapshot with v1 and a log with v2 on the device.
    const { platform, app } = await startApp();
    app.store.dispatch(pagesActions.saveYTVideo({ videoId: 'v1', rating: 1 }));
    await app.flush();
    app.store.dispatch(pagesActions.saveYTVideo({ videoId: 'v2', rating: 2 }));
    await app.flush();
    const device = restartedDevice(platform);
    device.fail('sliceStorage.read');
    const { app: unread } = await startApp(device);
    unread.store.dispatch(pagesActions.saveYTVideo({ videoId: 'v3', rating: 3 }));
    // Storage works again before the flush, so the store that never saw the old data now writes
    // snapshots of its own.
    device.heal();
    await unread.flush();
    const { app: again } = await restart(device);
    // If the new snapshot could be paired with the old log, v2 would come back here beside v3.
    expect(again.store.getState().pages.videos).toEqual({ v3: { rating: 3 } });
  });

  it('replaces an unreadable slice once it is kept aside, so the next start keeps no second copy', async () => {
    const platform = createMemoryPlatform();
    storeSlice(platform, 'versus', '{"versus":');
    const { app } = await startApp(platform);
    await app.flush();
    expect(platform.slices.has(sliceKey('versus'))).toBe(false);
    expect(platform.slices.has(fieldsKey('versus'))).toBe(true);
    // The key of a text kept aside contains the time. Moving the clock gives a second copy a
    // different key, so it would be counted below and not hidden by overwriting the first.
    platform.clock.advance(1000);
    await startApp(platform);
    const asides = [...platform.slices.keys()].filter((key) => key.startsWith('corrupt:'));
    expect(asides).toHaveLength(1);
  });

  it('brings back after a restart what was dispatched before a flush', async () => {
    const { platform, app } = await startApp();
    // One slice becomes pending through an action and the other through a request, so a single
    // flush has to serve both.
    app.store.dispatch({ type: 'versus', operation: 'noSuchOperation' });
    app.persistSlice('social');
    await app.flush();
    const { app: again } = await restart(platform);
    expect(again.store.getState()).toEqual(app.store.getState());
  });

  it('treats "__proto__" in a stored record as an ordinary field', async () => {
    const platform = createMemoryPlatform();
    // Given as text because an object literal with this name would set the prototype, and
    // JSON.stringify would then leave it out. JSON.parse makes it an own field.
    storeSlice(platform, 'versus', '{"__proto__": {"polluted": true}}');
    const { app } = await startApp(platform);
    const versus = app.store.getState().versus as Record<string, unknown>;
    // Merging by plain assignment would change the record's prototype at this point. The field has
    // to arrive as an own property, with the prototype of the record left alone.
    expect(Object.prototype.hasOwnProperty.call(versus, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(versus)).toBe(Object.prototype);
  });

  // The last row has a well-formed slice and fails on its token alone. Were it accepted, any
  // dispatch could replace stored state.
  it.each([
    ['without slices', { type: '@@clipweave/rehydrate' }],
    ['with a slice given as text', { type: '@@clipweave/rehydrate', slices: { pages: 'str' } }],
    [
      'with a made-up token',
      { type: '@@clipweave/rehydrate', token: 'token', slices: { pages: { videoNum: 9 } } },
    ],
  ])('answers no rehydration dispatched from outside (%s)', async (_, action) => {
    const { app } = await startApp();
    const before = app.store.getState();
    expect(() => app.store.dispatch(action)).not.toThrow();
    expect(app.store.getState()).toBe(before);
  });
});

describe('stored values the app did not write', () => {
  /** A device with two saved videos and an app mode, as this app stores them. */
  async function device() {
    const { platform, app } = await startApp();
    app.store.dispatch(pagesActions.saveYTVideo({ videoId: 'v1', rating: 1 }));
    app.store.dispatch(pagesActions.saveYTVideo({ videoId: 'v2', rating: 2 }));
    app.store.dispatch(usersActions.setAppMode({ appMode: 2 }));
    await app.flush();
    // Stopping this store keeps it from writing to the device while a test alters the stored
    // values.
    app.stop();
    return platform;
  }

  const warnings = (platform: MemoryPlatform) =>
    platform.logs.filter((entry) => entry.level === 'warn').map((entry) => entry.message);

  it.each([
    ['a number', 42],
    ['null', null],
    ['an object', { videos: {} }],
    ['a Blob', new Blob(['x'])],
  ])(
    'under one key (%s): only that key starts anew, kept aside as it is, and the next start loses nothing',
    async (_, value) => {
      const platform = await device();
      // sliceValues takes a value of any type, where the slices map is used for text. A Blob or a
      // number can so be planted under a real key.
      platform.sliceValues.set(fieldsKey('users'), value);
      const { platform: started, app } = await restart(platform);
      expect(app.store.getState().pages.videos).toEqual({ v1: { rating: 1 }, v2: { rating: 2 } });
      expect(app.store.getState().users).toEqual(initialRootState().users);
      // toBe asks for the very same value, so what is kept aside must not have been turned into
      // text or copied.
      expect(started.sliceValues.get(corruptKey(fieldsKey('users'), started.clock.now()))).toBe(
        value,
      );
      // New changes are saved after the repair, and another start must find them together with the
      // old videos.
      app.store.dispatch(pagesActions.saveYTVideo({ videoId: 'v3', rating: 3 }));
      app.store.dispatch(usersActions.setAppMode({ appMode: 3 }));
      await app.flush();
      const { app: again } = await restart(started);
      expect(Object.keys(again.store.getState().pages.videos)).toEqual(['v1', 'v2', 'v3']);
      expect(again.store.getState().users.appMode).toBe(3);
    },
  );

  it('reads the fields stored apart when the fields record is missing, and writes over none of them', async () => {
    const platform = await device();
    // The parts of the library have keys of their own, so they must be found without the fields
    // record to point to them.
    platform.slices.delete(fieldsKey('pages'));
    const { platform: started, app } = await restart(platform);
    expect(app.store.getState().pages.videos).toEqual({ v1: { rating: 1 }, v2: { rating: 2 } });
    // A store that took the missing record for a new device would begin fresh snapshots here and
    // lose v1 and v2.
    app.store.dispatch(pagesActions.saveYTVideo({ videoId: 'v3' }));
    await app.flush();
    const { app: again } = await restart(started);
    expect(Object.keys(again.store.getState().pages.videos)).toEqual(['v1', 'v2', 'v3']);
  });

  it('keeps aside a version 1 text found beside the current form, before it goes', async () => {
    const platform = await device();
    const old = JSON.stringify({ videos: { old: { rating: 5 } } });
    // With both forms present the current one wins. The older text is not merged in, but it is
    // kept under another key before its own is removed.
    storeSlice(platform, 'pages', old);
    const { platform: started, app } = await restart(platform);
    await app.flush();
    expect(started.slices.get(corruptKey(sliceKey('pages'), started.clock.now()))).toBe(old);
    expect(started.slices.has(sliceKey('pages'))).toBe(false);
    expect(app.store.getState().pages.videos).toEqual({ v1: { rating: 1 }, v2: { rating: 2 } });
  });

  /** JSON text nesting `open` … `close` `depth` times: too deep to make with JSON.stringify. */
  const nested = (depth: number, open: string, close: string) =>
    `${open.repeat(depth)}1${close.repeat(depth)}`;

  // Depth counts the field's own container. The playlist row wraps MAX_DEPTH lists in one more,
  // which makes MAX_DEPTH + 1 levels, one past the limit.
  it.each([
    ['lists 3,000 deep in a map field', 'lastPages', `{"x":${nested(3000, '[', ']')}}`],
    ['records 20,000 deep in a map field', 'lastPages', `{"x":${nested(20000, '{"a":', '}')}}`],
    ['lists past the limit in a list field', 'playlist', `[${nested(MAX_DEPTH, '[', ']')}]`],
    [
      'records past the limit in a field the slice does not know',
      'extra',
      nested(MAX_DEPTH + 1, '{"a":', '}'),
    ],
  ])(
    'treats %s as a field of the wrong type, and the slice is written again',
    async (_, field, text) => {
      const platform = createMemoryPlatform();
      const stored = JSON.stringify({ ...initialRootState().pages, videos: { v1: { rating: 1 } } });
      // Cuts off the closing brace and appends the field as text. Where the record already has
      // that field, JSON.parse keeps the last value, so the deep one wins.
      storeSlice(platform, 'pages', `${stored.slice(0, -1)},"${field}":${text}}`);
      const { platform: started, app } = await startApp(platform);
      const pages = app.store.getState().pages as Record<string, unknown>;
      // For the field the slice does not know, the initial value is undefined, so it must be
      // dropped altogether.
      expect(pages[field]).toEqual((initialRootState().pages as Record<string, unknown>)[field]);
      expect(started.slices.has(corruptKey(sliceKey('pages'), started.clock.now()))).toBe(true);
      app.store.dispatch(pagesActions.saveYTVideo({ videoId: 'v2' }));
      await app.flush();
      // A deep value left in the record would make serialising it fail at this flush.
      expect(warnings(started).filter((line) => line.includes('cannot be written'))).toEqual([]);
      const { app: again } = await restart(started);
      expect(Object.keys(again.store.getState().pages.videos)).toEqual(['v1', 'v2']);
    },
  );

  it('walks a large field stored apart once the app is idle, not at start, and then sets it aside', async () => {
    const platform = await device();
    const deep = nested(3000, '[', ']');
    // Only the stored unit is deep, and its text is valid JSON with a matching shape, so nothing
    // about it looks wrong until its depth is walked.
    platform.slices.set(unitKey('pages', 'lastPages'), `{"gen":1,"value":{"x":${deep}}}`);
    const { platform: started, app } = await restart(platform);
    // The deep value is still in the state here, which shows that start-up did not spend time
    // walking it.
    expect(app.store.getState().pages.lastPages).toHaveProperty('x');
    started.idle();
    await started.settle();
    expect(app.store.getState().pages.lastPages).toEqual({});
    const key = corruptKey(unitKey('pages', 'lastPages'), started.clock.now());
    // The whole stored text is kept, wrapper and generation included, not just the value inside.
    expect(started.slices.get(key)).toBe(`{"gen":1,"value":{"x":${deep}}}`);
    app.store.dispatch(pagesActions.saveYTVideo({ videoId: 'v3' }));
    await app.flush();
    const { app: again } = await restart(started);
    expect(Object.keys(again.store.getState().pages.videos)).toEqual(['v1', 'v2', 'v3']);
    expect(again.store.getState().pages.lastPages).toEqual({});
  });

  it('keeps a field exactly as deep as the limit', async () => {
    const platform = createMemoryPlatform();
    const stored = JSON.stringify(initialRootState().pages);
    // The record around x is one level, so MAX_DEPTH - 1 lists inside it reach exactly MAX_DEPTH,
    // which is still allowed.
    const deep = nested(MAX_DEPTH - 1, '[', ']');
    storeSlice(platform, 'pages', `${stored.slice(0, -1)},"lastPages":{"x":${deep}}}`);
    const { app } = await startApp(platform);
    expect(app.store.getState().pages.lastPages).toEqual({ x: JSON.parse(deep) });
  });

  it('says once that a slice cannot be written, gives up after a few tries, and tries again at the next change', async () => {
    const { platform, app } = await startApp();
    platform.fail('sliceStorage.write');
    app.store.dispatch({ type: 'versus', operation: 'noSuchOperation' });
    // Each round jumps a whole minute, far beyond the 100 ms delay, so that retries come due even
    // as their waits grow.
    for (let round = 0; round < 12; round += 1) {
      platform.clock.advance(60_000);
      await platform.settle();
    }
    const attempts = platform.logs.filter((entry) => entry.message.includes('writing versus'));
    // Only the first failure and the final giving up are logged. The attempts between them stay
    // silent at this message.
    expect(attempts.map((entry) => entry.message)).toEqual([
      'persistence: writing versus failed',
      `persistence: writing versus failed ${WRITE_ATTEMPTS} times; tried again at the next change`,
    ]);
    // No timer is left, so the store has truly stopped trying and would wait for a new change
    // indefinitely.
    expect(platform.clock.pendingTimers()).toBe(0);
    platform.heal();
    // A new change starts the attempts afresh, now that storage works.
    app.store.dispatch({ type: 'versus', operation: 'noSuchOperation' });
    platform.clock.advance(60_000);
    await platform.settle();
    expect(platform.slices.has(fieldsKey('versus'))).toBe(true);
  });
});

describe('the library stored in parts', () => {
  const ids = Array.from({ length: 40 }, (_, i) => `v${i}`);

  /** A device holding a library of 40 videos with previews, in the current form. */
  async function libraryDevice() {
    const { platform, app } = await startApp();
    for (const id of ids) {
      app.store.dispatch(pagesActions.saveYTVideo({ videoId: id, rating: 3, comment: `c ${id}` }));
      app.store.dispatch(pagesActions.savePreview({ url: `p/${id}`, title: `t ${id}` }));
    }
    // The playlist belongs to the data that is read at once, so the tests can tell it apart from
    // the videos and previews that come later.
    app.store.dispatch(pagesActions.backgroundPlay({ backgroundPlay: 'x', playlist: ['v1'] }));
    await app.flush();
    app.stop();
    return { platform, state: app.store.getState().pages };
  }

  it('reads everything else first, and the parts once the app is idle, laid over whole and in saving order', async () => {
    const { platform, state } = await libraryDevice();
    const device = restartedDevice(platform);
    // The store is made directly, so that the test can look at the state between the end of
    // rehydration and the reading of the parts.
    const app = createAppStore(device, settings);
    await app.rehydrated;
    expect(app.store.getState().pages.playlist).toEqual(['v1']);
    // Empty does not mean that the library is gone: its parts are still unread, and the playlist
    // above shows that the rest is already there.
    expect(app.store.getState().pages.videos).toEqual({});
    device.idle();
    await device.settle();
    await app.whole();
    // The order is checked by itself because toEqual ignores the order of keys.
    expect(Object.keys(app.store.getState().pages.videos)).toEqual(ids);
    expect(app.store.getState().pages).toEqual(state);
  });

  it('reads the parts only once the first screen is drawn and the app is idle, unless something waits for them', async () => {
    const { platform } = await libraryDevice();
    const first = restartedDevice(platform);
    let drawn: () => void = () => {};
    const app = assembleAppStore(first, settings, knowledgeSlices, new Promise((r) => (drawn = r)));
    await app.rehydrated;
    // Idle time alone is not enough while the first screen has not been drawn, so the library
    // stays unread.
    first.idle();
    await first.settle();
    expect(app.isWhole()).toBe(false);
    // After drawing, the store still waits for the next idle moment, which is why idle is called a
    // second time.
    drawn();
    await first.settle();
    first.idle();
    await first.settle();
    await app.whole();
    expect(Object.keys(app.store.getState().pages.videos)).toEqual(ids);
    app.stop();

    const waiting = assembleAppStore(
      restartedDevice(platform),
      settings,
      knowledgeSlices,
      new Promise(() => {}),
    );
    // The promise for the first screen never settles here and no idle time is given. The request
    // for the whole library must be enough to read the parts.
    await waiting.whole();
    expect(Object.keys(waiting.store.getState().pages.videos)).toEqual(ids);
  });

  it('lays a change made before the parts were read over the stored entry field by field, and writes it', async () => {
    const { platform } = await libraryDevice();
    const device = restartedDevice(platform);
    const app = createAppStore(device, settings);
    await app.rehydrated;
    device.sliceWrites.length = 0;
    // A position report changes the small fields only. Its delayed write may go out now, but it
    // must not take the still empty video map along.
    app.store.dispatch(pagesActions.updatePlaylist({ videoNum: 0, videoStart: 9 }));
    device.clock.advance(100);
    await device.settle();
    // Nothing of a part is written before the part was read.
    expect(writtenKeys(device).filter((key) => key.startsWith('store:pages/videos'))).toEqual([]);
    // The stored v3 has rating 3 and the comment "c v3". Saving only a rating must give rating 5
    // with that comment kept, not an entry that lacks it.
    app.store.dispatch(pagesActions.saveYTVideo({ videoId: 'v3', rating: 5 }));
    app.store.dispatch(pagesActions.saveYTVideo({ videoId: 'gone' }));
    // A video saved and deleted before the parts arrive must leave no trace once they are laid in.
    app.store.dispatch(pagesActions.deleteYTVideo({ videoId: 'gone' }));
    app.store.dispatch(pagesActions.saveYTVideo({ videoId: 'new' }));
    // A delete of a stored video that is not read in yet.
    app.store.dispatch(pagesActions.deleteYTVideo({ videoId: 'v5' }));
    await app.whole();
    const videos = app.store.getState().pages.videos;
    expect(videos.v3).toEqual({ rating: 5, comment: 'c v3' });
    // Changing v3 does not move it: stored videos keep their places, v5 is missing from among
    // them, and the new one comes last.
    expect(Object.keys(videos)).toEqual([...ids.filter((id) => id !== 'v5'), 'new']);
    await app.flush();
    const { app: again } = await restart(device);
    expect(again.store.getState().pages.videos).toEqual(videos);
    expect(Object.keys(again.store.getState().pages.videos)).toEqual(Object.keys(videos));
  });

  it('loses nothing of a burst of saves followed by a hide before the parts were read', async () => {
    const { platform } = await libraryDevice();
    const device = restartedDevice(platform);
    const app = createAppStore(device, settings);
    await app.rehydrated;
    for (let i = 0; i < 25; i += 1)
      app.store.dispatch(pagesActions.saveYTVideo({ videoId: `burst${i}`, rating: 1 }));
    // The app is hidden with the parts still unread, so the write has to take in the 40 stored
    // videos as well as the 25 new ones.
    device.hide();
    await device.settle();
    const { app: again } = await restart(device);
    const videos = again.store.getState().pages.videos;
    expect(Object.keys(videos)).toHaveLength(ids.length + 25);
    expect(videos.v0).toEqual({ rating: 3, comment: 'c v0' });
    expect(videos.burst24).toEqual({ rating: 1 });
  });

  it('is left as the last whole write left it by a kill mid-write', async () => {
    const { platform, state } = await libraryDevice();
    const { platform: device, app } = await restart(platform);
    // A write that never commits, as IndexedDB leaves a transaction cut short.
    device.fail('sliceStorage.write');
    app.store.dispatch(pagesActions.saveYTVideo({ videoId: 'cut' }));
    // Twenty deletions on top of one save touch many entries at once, so a write applied in part
    // would show up as a mixed library.
    for (const id of ids.slice(0, 20))
      app.store.dispatch(pagesActions.deleteYTVideo({ videoId: id }));
    await app.flush();
    const { platform: killed, app: again } = await restart(device);
    expect(again.store.getState().pages).toEqual(state);
    // No text was set aside, so the stored texts were not merely recoverable but whole.
    expect([...killed.slices.keys()].filter((key) => key.startsWith('corrupt:'))).toEqual([]);
  });

  it('keeps a damaged part aside, and only its entries start empty', async () => {
    const { platform } = await libraryDevice();
    const part = chunkOf('v1');
    const key = chunkKey('pages', 'videos', part);
    // The first 20 characters of the snapshot are not complete JSON, so the part cannot be read.
    const damaged = platform.slices.get(key)?.slice(0, 20) ?? '';
    platform.slices.set(key, damaged);
    const { platform: device, app } = await restart(platform);
    const kept = ids.filter((id) => chunkOf(id) !== part);
    expect(Object.keys(app.store.getState().pages.videos)).toEqual(kept);
    // Previews are stored in parts of their own, so damage to a part of the videos leaves all of
    // them in place.
    expect(Object.keys(app.store.getState().pages.previews)).toHaveLength(ids.length);
    expect(device.slices.get(corruptKey(key, device.clock.now()))).toBe(damaged);
    app.store.dispatch(pagesActions.saveYTVideo({ videoId: 'v1', rating: 2 }));
    await app.flush();
    const { platform: later, app: again } = await restart(device);
    // The old v1 was lost with its part, so the new save counts as a new entry and comes last.
    expect(Object.keys(again.store.getState().pages.videos)).toEqual([...kept, 'v1']);
    // The damaged text was replaced after it was set aside. If it had stayed under its key, this
    // start would have set it aside again.
    expect([...later.slices.keys()].filter((k) => k.startsWith('corrupt:'))).toHaveLength(1);
  });

  it('moves the library stored as one snapshot and log (version 2) into parts, losing nothing', async () => {
    const platform = createMemoryPlatform();
    const videos = Object.fromEntries(ids.map((id) => [id, { rating: 2 }]));
    const previews = { 'p/v0': { local: true, title: 'zero' } };
    platform.slices.set(
      fieldsKey('pages'),
      JSON.stringify({ version: 2, fields: { videoNum: 1, videoStart: 0 } }),
    );
    // Snapshot and log share generation 4, so the log applies: late is added and v7 removed, which
    // leaves 40 - 1 + 1 = 40 videos. The previews have a snapshot without a log, which must be
    // moved as well.
    platform.slices.set(unitKey('pages', 'videos'), JSON.stringify({ gen: 4, value: videos }));
    platform.slices.set(
      logKey('pages', 'videos'),
      JSON.stringify({ gen: 4, set: { late: { rating: 5 } }, deleted: ['v7'] }),
    );
    platform.slices.set(unitKey('pages', 'previews'), JSON.stringify({ gen: 1, value: previews }));
    const { app } = await startApp(platform);
    const expected = [...ids.filter((id) => id !== 'v7'), 'late'];
    expect(Object.keys(app.store.getState().pages.videos)).toEqual(expected);
    await app.flush();
    const keys = [...platform.slices.keys()];
    // The old keys must go once the parts are written, or a later start would find two versions of
    // the library.
    expect(keys).not.toContain(unitKey('pages', 'videos'));
    expect(keys).not.toContain(logKey('pages', 'videos'));
    expect(keys).not.toContain(unitKey('pages', 'previews'));
    expect(keys).toContain(chunkKey('pages', 'videos', chunkOf('late')));
    const { app: again } = await restart(platform);
    expect(Object.keys(again.store.getState().pages.videos)).toEqual(expected);
    expect(again.store.getState().pages.previews).toEqual(previews);
    expect(again.store.getState().pages.videoNum).toBe(1);
  });

  it('makes a backup asked for before the parts were read of the whole library', async () => {
    const { platform } = await libraryDevice();
    const device = restartedDevice(platform);
    const app = createAppStore(device, settings);
    await app.rehydrated;
    // Saved while the library is unread, so the state in memory holds one video where the device
    // holds 40 more.
    app.store.dispatch(pagesActions.saveYTVideo({ videoId: 'new' }));
    device.hide();
    await device.settle();
    await app.flush();
    // A missing file is read as an empty record, so the test then fails on the list of ids and not
    // while parsing.
    const backup = JSON.parse(device.fileData.get('/documents/backup_pages.json') ?? '{}') as {
      videos?: object;
    };
    expect(Object.keys(backup.videos ?? {})).toEqual([...ids, 'new']);
  });
});

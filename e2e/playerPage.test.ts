import type { Frame, Page } from 'playwright-core';
import { beforeEach, describe, expect, inject as provided, it } from 'vitest';
import {
  buildPageMessages,
  buildWidgetMessages,
  mediaControlCommand,
  replacePlaylistCommand,
  skimOffCommand,
} from '../src/player/outside/pageCommands';
import { EMPTY_PLAYLIST_HINT, END_OF_MIX_HINT } from '../server/player-page/playerPage';
import {
  messages,
  openPlayerPage,
  send,
  standInLog,
  waitForMessages,
  type PageMessage,
} from './playerPage';
import { chromiumForFile } from './browser';

const hosts = { hostUrl: provided('hostUrl'), playerUrl: provided('playerUrl') };
const browser = chromiumForFile();
let page: Page;
let frame: Frame;

// A new context per test leaves no storage, init script or collected report behind. Vitest runs
// the returned function after the test, so the context is closed even when the test fails.
beforeEach(async () => {
  const context = await browser().newContext();
  page = await context.newPage();
  // With no listener Playwright dismisses dialogs silently, so one opened by an id run as code
  // would go unnoticed.
  page.on('dialog', (dialog) => {
    throw new Error(`the page opened a dialog: ${dialog.message()}`);
  });
  return () => context.close();
});

/**
 * Each id has 11 characters, "video" and six digits: `ids(2)` gives video000000 and video000001.
 * The zero padding makes text order equal list order, which the shuffle test relies on when it
 * sorts, and repeated calls give the same ids.
 */
const ids = (n: number) =>
  Array.from({ length: n }, (_, i) => `video${String(i).padStart(6, '0')}`);
/**
 * A start report carries both `title` and `new`; the later report with a video's duration lacks
 * `new`. The test is for the key being there, whatever its value.
 */
const starts = (all: PageMessage[]) => all.filter((m) => 'title' in m && 'new' in m);
/** The reports of the app's own contract: the floating window's state reports left out. */
const reports = (all: PageMessage[]) => all.filter((m) => !('state' in m));
/**
 * With no start report yet this gives three undefined values, so a comparison fails with a
 * readable difference instead of a thrown error.
 */
const firstStart = (all: PageMessage[]) => {
  const [first] = starts(all);
  return [first?.video_id, first?.videoNum, first?.videoStart];
};

describe('player page', () => {
  it('plays the list from the given position to its end and reports each video in order', async () => {
    const [a, b, c] = ids(3);
    // `b` lasts 4 seconds and is started at 3, so only its last second plays, then the one second
    // of `c`. `a` lies before the start position and must show up neither in the reports nor in
    // the log.
    frame = await openPlayerPage(page, hosts, { durations: { [a]: 1, [b]: 4, [c]: 1 } });
    await send(page, ...buildPageMessages({ playlist: [a, b, c], videoNum: 1, videoStart: 3 }));
    await expect
      .poll(() => frame.locator('#hint').textContent(), { timeout: 20000 })
      .toBe(END_OF_MIX_HINT);
    const all = reports(await messages(page));
    // Two reports come per video: first the start with index and position, then one with the
    // duration alone. `c` starts at 0, so the 3 seconds given for `b` are not carried over to the
    // next video.
    expect(all.map((m) => [m.video_id, m.videoNum, m.videoStart, m.duration, 'new' in m])).toEqual([
      [b, 1, 3, undefined, true],
      [b, undefined, undefined, 4, false],
      [c, 2, 0, undefined, true],
      [c, undefined, undefined, 1, false],
    ]);
    for (const message of starts(all)) {
      expect(message.title).toMatch(/\S/);
      expect(typeof message.author).toBe('string');
      expect(message.url).toMatch(new RegExp(`watch\\?v=${String(message.video_id)}$`));
    }
    // The order matters: `c` is loaded only after `b` has ended, and nothing is loaded after the
    // last video.
    expect((await standInLog(frame)).map((entry) => `${entry.event} ${entry.videoId}`)).toEqual([
      `load ${b}`,
      `playing ${b}`,
      `ended ${b}`,
      `load ${c}`,
      `playing ${c}`,
      `ended ${c}`,
    ]);
  });

  it('skims to the next video every few seconds until skim is turned off', async () => {
    const list = ids(5);
    // The clock has to be in place before the page loads, so that the page's timers are the ones
    // `runFor` fires.
    await page.clock.install();
    // At 600 seconds no video can end within the test, so a step to the next one can only come
    // from skim.
    frame = await openPlayerPage(page, hosts, {
      durations: Object.fromEntries(list.map((id) => [id, 600])),
    });
    await send(page, ...buildPageMessages({ playlist: list, videoNum: 0, videoStart: 0 }));
    await waitForMessages(page, (all) => starts(all).length === 1);
    await frame.locator('#skimSeconds').selectOption('10');
    await frame.locator('#skimMode').click();
    // With a step of 10 seconds, 10.5 seconds cross the first mark with half a second to spare;
    // the next 10 seconds reach 20.5 and cross the second.
    await page.clock.runFor(10500);
    await waitForMessages(page, (all) => starts(all).length === 2);
    await page.clock.runFor(10000);
    await waitForMessages(page, (all) => starts(all).length === 3);
    await send(page, skimOffCommand());
    // Three more steps would fit into these 30 seconds, so the starts staying at 0, 1, 2 shows
    // that the timer is really off.
    await page.clock.runFor(30000);
    const all = await messages(page);
    expect(starts(all).map((m) => m.videoNum)).toEqual([0, 1, 2]);
    const state = await frame.evaluate(() => {
      const globals = window as unknown as { skimMode: boolean };
      // Both skim buttons must have the off look, although only the first was clicked. The values
      // are read from the inline style, not the computed one.
      const looks = ['skimMode', 'skimMode2'].map((id) => {
        const style = document.getElementById(id)?.style;
        return [style?.backgroundColor, style?.padding];
      });
      return { skimMode: globals.skimMode, looks };
    });
    expect(state).toEqual({
      skimMode: false,
      looks: [
        ['lightgrey', '2px 4px'],
        ['lightgrey', '2px 4px'],
      ],
    });
  });

  it('shuffles only what comes after the playing video and reports the new list', async () => {
    const list = ids(10);
    frame = await openPlayerPage(page, hosts, {
      durations: Object.fromEntries(list.map((id) => [id, 600])),
    });
    await send(page, ...buildPageMessages({ playlist: list, videoNum: 3, videoStart: 0 }));
    await waitForMessages(page, (all) => starts(all).length === 1);
    await frame.locator('#shuffle').click();
    const all = await waitForMessages(page, (found) => found.some((m) => 'playlist' in m));
    const shuffled = all.find((m) => 'playlist' in m)?.playlist as string[];
    // The video at index 3 is playing, so indexes 0 to 3 must keep their places and only the six
    // after them may move.
    expect(shuffled.slice(0, 4)).toEqual(list.slice(0, 4));
    // Sorting a copy must give back the original list, which shows that no id was lost or doubled.
    expect([...shuffled].sort()).toEqual(list);
    expect(shuffled).not.toEqual(list);
    expect(
      await frame.evaluate(() => (window as unknown as { playlist: unknown }).playlist),
    ).toEqual(shuffled);
    // The floating window learns the new list too, to hand it back.
    const states = all.filter((m) => 'state' in m).map((m) => m.state);
    expect(states.at(-1)).toMatchObject({ playlist: shuffled, videoNum: 3 });
  });

  it('answers the media keys: pause, play, the next and the previous video, and a toggle', async () => {
    const list = ids(3);
    frame = await openPlayerPage(page, hosts, {
      durations: Object.fromEntries(list.map((id) => [id, 600])),
    });
    await send(page, ...buildPageMessages({ playlist: list, videoNum: 0, videoStart: 0 }));
    await waitForMessages(page, (all) => starts(all).length === 1);
    const played = async () =>
      (await standInLog(frame)).map((entry) => `${entry.event} ${entry.videoId}`);
    // The steps build on each other: "previous" returns to the first video only because "next"
    // left it, and the first toggle pauses because that video is playing. Each expected entry
    // differs from the one before it, so the poll cannot pass on an old log entry.
    for (const [control, expected] of [
      ['pause', `paused ${list[0]}`],
      ['play', `playing ${list[0]}`],
      ['next', `playing ${list[1]}`],
      ['previous', `playing ${list[0]}`],
      ['toggle', `paused ${list[0]}`],
      ['toggle', `playing ${list[0]}`],
    ] as const) {
      await send(page, mediaControlCommand(control));
      await expect.poll(async () => (await played()).at(-1), { timeout: 20000 }).toBe(expected);
    }
  });

  it('takes a new list while the video plays on, goes on from its place in it, and tells its state when asked', async () => {
    const [a, b, c, d] = ids(4);
    frame = await openPlayerPage(page, hosts, {
      durations: Object.fromEntries([a, b, c, d].map((id) => [id, 600])),
    });
    await send(page, ...buildPageMessages({ playlist: [a, b, c], videoNum: 1, videoStart: 0 }));
    await waitForMessages(page, (all) => starts(all).length === 1);
    const loads = async () =>
      (await standInLog(frame)).filter((entry) => entry.event === 'load').map((e) => e.videoId);
    // Reordered around the playing video, which moves to the front: it is not started again.
    await send(page, replacePlaylistCommand([b, d, a], 0), JSON.stringify({ command: 'report' }));
    // The old list began with `a`, so a state whose list begins with `b` can only have been sent
    // after the replacement.
    const all = await waitForMessages(page, (found) =>
      found.some((m) => (m.state as { playlist?: string[] } | undefined)?.playlist?.[0] === b),
    );
    expect(all.filter((m) => 'state' in m).at(-1)?.state).toMatchObject({
      playlist: [b, d, a],
      videoNum: 0,
    });
    // A single load of `b` proves that the new list did not restart the playing video.
    expect(await loads()).toEqual([b]);
    await expect(frame.locator('#trackNumber').textContent()).resolves.toBe('1 / 3');
    await send(page, mediaControlCommand('next'));
    await waitForMessages(page, (found) => starts(found).length === 2);
    // Both starts carry index 1, but in different lists: `b` was second in a, b, c, and `d` is
    // second in b, d, a.
    expect(starts(await messages(page)).map((m) => [m.video_id, m.videoNum])).toEqual([
      [b, 1],
      [d, 1],
    ]);
    expect(await loads()).toEqual([b, d]);
  });

  it('runs no code from hostile ids and plays them as plain ids', async () => {
    // Each id would break out of a different place it might be written into: a quoted string, a
    // script element, markup or a template literal. The last one stands in single quotes, so it is
    // not evaluated here either.
    const hostile = [
      '"];window.__pwned=1;//',
      "'-(window.__pwned=1)-'",
      '</script><script>window.__pwned=1</script>',
      '<img src=x onerror="window.__pwned=1">',
      '${window.__pwned=1}',
    ];
    // At 0.3 seconds each, all five play through, and the hint at the end shows that none of them
    // stopped the mix.
    frame = await openPlayerPage(page, hosts, {
      durations: Object.fromEntries(hostile.map((id) => [id, 0.3])),
    });
    await send(page, ...buildPageMessages({ playlist: hostile, videoNum: 0, videoStart: 0 }));
    await expect
      .poll(() => frame.locator('#hint').textContent(), { timeout: 20000 })
      .toBe(END_OF_MIX_HINT);
    const found = await frame.evaluate(() => {
      const g = window as unknown as { __pwned?: unknown; playlist: unknown };
      return { pwned: g.__pwned, playlist: g.playlist, images: document.images.length };
    });
    // The image count catches markup that was inserted even if its handler never ran.
    expect(found).toEqual({ pwned: undefined, playlist: hostile, images: 0 });
    expect(starts(await messages(page)).map((m) => m.video_id)).toEqual(hostile);
  });

  it('skips videos that cannot play and shows a hint for an empty list', async () => {
    const [bad, good] = ids(2);
    frame = await openPlayerPage(page, hosts, { unplayable: [bad], durations: { [good]: 600 } });
    await send(page, ...buildPageMessages({ playlist: [bad, good], videoNum: 0, videoStart: 0 }));
    const all = await waitForMessages(page, (found) => starts(found).length === 1);
    // The first start reported is already index 1: the video that cannot play is passed over
    // without a start report of its own.
    expect(starts(all).map((m) => [m.video_id, m.videoNum])).toEqual([[good, 1]]);

    await send(page, ...buildPageMessages({ playlist: [], videoNum: 0, videoStart: 0 }));
    await expect(frame.locator('#hint').textContent()).resolves.toBe(EMPTY_PLAYLIST_HINT);
    await expect(frame.locator('#hint').isVisible()).resolves.toBe(true);
  });

  it('offers one tap to play when playback needs a gesture, and goes on from the start position', async () => {
    const [a] = ids(1);
    frame = await openPlayerPage(page, hosts, { autoplay: 'gesture', durations: { [a]: 600 } });
    await send(page, ...buildPageMessages({ playlist: [a], videoNum: 0, videoStart: 42 }));
    const tap = frame.locator('#tapToPlay');
    await tap.waitFor({ state: 'visible', timeout: 10000 });
    // While playback waits for the tap, no start may be reported. State reports are left out of
    // this check.
    expect(reports(await messages(page))).toEqual([]);
    await tap.click();
    const all = await waitForMessages(page, (found) => starts(found).length === 1);
    expect(starts(all)[0]).toMatchObject({ video_id: a, videoNum: 0, videoStart: 42 });
    await expect(tap.isVisible()).resolves.toBe(false);
  });

  it('starts a position past the end of the list at the first video, from its beginning', async () => {
    const [a, b] = ids(2);
    frame = await openPlayerPage(page, hosts, { durations: { [a]: 600, [b]: 600 } });
    await send(page, ...buildPageMessages({ playlist: [a, b], videoNum: 7, videoStart: 42 }));
    const all = await waitForMessages(page, (found) => starts(found).length === 1);
    // Index 7 does not exist in a list of two. The position goes with it: 42 is not applied to the
    // first video.
    expect(firstStart(all)).toEqual([a, 0, 0]);
  });

  // The expected size differs per builder, so it also shows that the layout belonging to those
  // commands was carried out.
  it.each([
    ["the main player's commands", buildPageMessages, [320, 200]],
    ["the floating window's commands", buildWidgetMessages, [260, 150]],
  ])('carries out %s sent before the player is ready once it is', async (_name, build, size) => {
    const [a] = ids(1);
    frame = await openPlayerPage(page, hosts, { ready: 'held', durations: { [a]: 600 } });
    await frame.waitForFunction(() => '__standInReady' in window);
    await send(page, ...build({ playlist: [a], videoNum: 0, videoStart: 0 }));
    // An empty log shows that nothing was loaded before the player was ready; the start after the
    // release shows that the commands were kept, not dropped.
    expect(await standInLog(frame)).toEqual([]);
    await frame.evaluate(() => (window as unknown as { __standInReady(): void }).__standInReady());
    const all = await waitForMessages(page, (found) => starts(found).length === 1);
    expect(firstStart(all)).toEqual([a, 0, 0]);
    const box = await frame.locator('#player').boundingBox();
    expect([Math.round(box?.width ?? -1), Math.round(box?.height ?? -1)]).toEqual(size);
  });

  // The columns are the name, the address's search value, the list sent, the list expected in a
  // report (null when none may be reported), and the first start as id, index and position.
  it.each<[string, string, string[], string[] | null, unknown[]]>([
    [
      'a video followed inside the player first, in at the current position',
      '-12345watch?v=linkedVi-_1&t=42s',
      ids(3),
      [ids(3)[0], 'linkedVi-_1', ...ids(3).slice(1)],
      ['linkedVi-_1', 1, 0],
    ],
    [
      'the list as it is when the followed video is already playing there',
      '12345watch?v=linkedVi-_1',
      [ids(1)[0], 'linkedVi-_1'],
      null,
      ['linkedVi-_1', 1, 3],
    ],
    ['the list as it is for the fixed tail', '12345tw', ids(3), null, [ids(3)[1], 1, 3]],
    [
      'the list as it is for an id of another length',
      '12345watch?v=short',
      ids(3),
      null,
      [ids(3)[1], 1, 3],
    ],
    [
      'the list as it is for markup in the address',
      '12345watch?v=<img src=x onerror="window.__pwned=1">',
      ids(3),
      null,
      [ids(3)[1], 1, 3],
    ],
  ])('plays %s', async (_name, search, playlist, changed, first) => {
    frame = await openPlayerPage(page, hosts, {}, search);
    // Every row sends index 1 and position 3. In the first row the followed video takes index 1,
    // pushes the old one to index 2 and starts at 0; where the list stays as it is, the start
    // keeps 1 and 3.
    await send(page, ...buildPageMessages({ playlist, videoNum: 1, videoStart: 3 }));
    const all = await waitForMessages(page, (found) => starts(found).length === 1);
    expect(firstStart(all)).toEqual(first);
    // A missing playlist report becomes null, so the unchanged rows also check that the page does
    // not announce a list it left alone.
    expect(all.find((m) => 'playlist' in m)?.playlist ?? null).toEqual(changed);
    const found = await frame.evaluate(() => {
      const g = window as unknown as { __pwned?: unknown; playlist: unknown };
      return { pwned: g.__pwned, playlist: g.playlist, images: document.images.length };
    });
    expect(found).toEqual({ pwned: undefined, playlist: changed ?? playlist, images: 0 });
  });

  it('lays itself out for the floating window and reports full screen and the data saver', async () => {
    const [a] = ids(1);
    frame = await openPlayerPage(page, hosts, { durations: { [a]: 600 } });
    await send(page, ...buildWidgetMessages({ playlist: [a], videoNum: 0, videoStart: 0 }));
    await waitForMessages(page, (all) => starts(all).length === 1);
    const layout = await frame.evaluate(() => {
      // A missing element gives -1 for both sides, which no expected size matches.
      const box = (id: string) => {
        const rect = document.getElementById(id)?.getBoundingClientRect();
        return [Math.round(rect?.width ?? -1), Math.round(rect?.height ?? -1)];
      };
      return {
        player: box('player'),
        player2: box('player2'),
        main: document.getElementById('controls1')?.hidden,
        floating: document.getElementById('controls2')?.hidden,
      };
    });
    expect(layout).toEqual({
      player: [260, 150],
      player2: [1, 1],
      main: true,
      floating: false,
    });

    await frame.locator('#sd2').click();
    await expect.poll(() => frame.locator('#player').textContent()).toContain('small');
    await frame.locator('#player button').click();
    // The strict comparisons matter: messages without `fullscreen` give undefined, which must not
    // count as false in the second wait.
    await waitForMessages(page, (all) => all.some((m) => m.fullscreen === true));
    await frame.locator('#player button').click();
    await waitForMessages(page, (all) => all.some((m) => m.fullscreen === false));
  });
});

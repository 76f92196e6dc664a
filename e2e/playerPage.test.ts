import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, inject as provided, it } from 'vitest';
import {
  buildMediaControlScript,
  buildPageScript,
  buildSkimOffScript,
  buildWidgetScript,
} from '../src/player/outside/pageScripts';
import { playNowScript, queueChangedScript } from '../src/player/outside/queueCommands';
import { EMPTY_PLAYLIST_HINT, END_OF_MIX_HINT } from '../server/player-page/playerPage';
import {
  inject,
  messages,
  openPlayerPage,
  standInLog,
  waitForMessages,
  type PageMessage,
} from './playerPage';

const hostUrl = provided('hostUrl');
let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: provided('chromiumPath'), headless: true });
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  const context = await browser.newContext();
  page = await context.newPage();
  page.on('dialog', (dialog) => {
    throw new Error(`the page opened a dialog: ${dialog.message()}`);
  });
  return () => context.close();
});

const ids = (n: number) =>
  Array.from({ length: n }, (_, i) => `video${String(i).padStart(6, '0')}`);
const starts = (all: PageMessage[]) => all.filter((m) => 'title' in m && 'new' in m);
const firstStart = (all: PageMessage[]) => {
  const [first] = starts(all);
  return [first?.video_id, first?.videoNum, first?.videoStart];
};

describe('player page', () => {
  it('plays the list from the given position to its end and reports each video in order', async () => {
    const [a, b, c] = ids(3);
    await openPlayerPage(page, hostUrl, { durations: { [a]: 1, [b]: 4, [c]: 1 } });
    await inject(page, buildPageScript({ playlist: [a, b, c], videoNum: 1, videoStart: 3 }));
    await expect
      .poll(() => page.locator('#hint').textContent(), { timeout: 20000 })
      .toBe(END_OF_MIX_HINT);
    const all = await messages(page);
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
    expect((await standInLog(page)).map((entry) => `${entry.event} ${entry.videoId}`)).toEqual([
      `load ${b}`,
      `playing ${b}`,
      `ended ${b}`,
      `load ${c}`,
      `playing ${c}`,
      `ended ${c}`,
    ]);
  });

  it('posts to the embedding page on its own origin when there is no phone web view', async () => {
    const [a] = ids(1);
    await page.addInitScript(() => {
      (window as unknown as { __standInConfig: unknown }).__standInConfig = {
        durations: { video000000: 1 },
      };
    });
    await page.goto(`${hostUrl}/blank.html`);
    const received = await page.evaluate(
      async ({ url, script }) => {
        const got: { origin: string; data: unknown }[] = [];
        window.addEventListener('message', (event) =>
          got.push({ origin: event.origin, data: event.data }),
        );
        const frame = document.createElement('iframe');
        frame.src = url;
        document.body.append(frame);
        await new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
        const element = frame.contentDocument?.createElement('script');
        if (!element || !frame.contentDocument) throw new Error('no frame document');
        element.textContent = script;
        frame.contentDocument.body.append(element);
        for (let i = 0; i < 200 && got.length < 2; i += 1)
          await new Promise((r) => setTimeout(r, 50));
        return got;
      },
      {
        url: `${hostUrl}/tubeweave?search=1tw`,
        script: buildPageScript({ playlist: [a], videoNum: 0, videoStart: 0 }),
      },
    );
    expect(received.length).toBeGreaterThanOrEqual(2);
    for (const message of received) expect(message.origin).toBe(hostUrl);
    expect(JSON.parse(String(received[0].data))).toMatchObject({
      video_id: a,
      videoNum: 0,
      new: true,
    });
  });

  it('skims to the next video every few seconds until skim is turned off', async () => {
    const list = ids(5);
    await page.clock.install();
    await openPlayerPage(page, hostUrl, {
      durations: Object.fromEntries(list.map((id) => [id, 600])),
    });
    await inject(page, buildPageScript({ playlist: list, videoNum: 0, videoStart: 0 }));
    await waitForMessages(page, (all) => starts(all).length === 1);
    await page.locator('#skimSeconds').selectOption('10');
    await page.locator('#skimMode').click();
    await page.clock.runFor(10500);
    await waitForMessages(page, (all) => starts(all).length === 2);
    await page.clock.runFor(10000);
    await waitForMessages(page, (all) => starts(all).length === 3);
    await inject(page, buildSkimOffScript());
    await page.clock.runFor(30000);
    const all = await messages(page);
    expect(starts(all).map((m) => m.videoNum)).toEqual([0, 1, 2]);
    const state = await page.evaluate(() => {
      const globals = window as unknown as { skimMode: boolean };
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
    await openPlayerPage(page, hostUrl, {
      durations: Object.fromEntries(list.map((id) => [id, 600])),
    });
    await inject(page, buildPageScript({ playlist: list, videoNum: 3, videoStart: 0 }));
    await waitForMessages(page, (all) => starts(all).length === 1);
    await page.locator('#shuffle').click();
    const all = await waitForMessages(page, (found) => found.some((m) => 'playlist' in m));
    const shuffled = all.find((m) => 'playlist' in m)?.playlist as string[];
    expect(shuffled.slice(0, 4)).toEqual(list.slice(0, 4));
    expect([...shuffled].sort()).toEqual(list);
    expect(shuffled).not.toEqual(list);
    const globals = await page.evaluate(() => {
      const g = window as unknown as { playlist: unknown; _playlist: unknown };
      return { playlist: g.playlist, text: g._playlist };
    });
    expect(globals).toEqual({ playlist: shuffled, text: JSON.stringify(shuffled) });
  });

  it('answers the media keys: pause, play, the next and the previous video, and a toggle', async () => {
    const list = ids(3);
    await openPlayerPage(page, hostUrl, {
      durations: Object.fromEntries(list.map((id) => [id, 600])),
    });
    await inject(page, buildPageScript({ playlist: list, videoNum: 0, videoStart: 0 }));
    await waitForMessages(page, (all) => starts(all).length === 1);
    const played = async () =>
      (await standInLog(page)).map((entry) => `${entry.event} ${entry.videoId}`);
    for (const [control, expected] of [
      ['pause', `paused ${list[0]}`],
      ['play', `playing ${list[0]}`],
      ['next', `playing ${list[1]}`],
      ['previous', `playing ${list[0]}`],
      ['toggle', `paused ${list[0]}`],
      ['toggle', `playing ${list[0]}`],
    ] as const) {
      await inject(page, buildMediaControlScript(control));
      await expect.poll(async () => (await played()).at(-1), { timeout: 20000 }).toBe(expected);
    }
  });

  it('takes an edited queue in place: the playing video goes on, a removed one gives way, an empty list stops', async () => {
    const [a, b, c, d] = ids(4);
    await openPlayerPage(page, hostUrl, {
      durations: { [a]: 600, [b]: 600, [c]: 600, [d]: 600 },
    });
    await inject(page, buildPageScript({ playlist: [a, b, c, d], videoNum: 1, videoStart: 0 }));
    await waitForMessages(page, (all) => starts(all).length === 1);
    const loads = async () =>
      (await standInLog(page))
        .filter((entry) => entry.event === 'load')
        .map((entry) => entry.videoId);

    await inject(page, queueChangedScript({ playlist: [d, c, b, a], videoNum: 2, videoStart: 0 }));
    await expect.poll(() => page.locator('#trackNumber').textContent()).toBe('3 / 4');
    expect(await loads()).toEqual([b]);
    // The page's next is the entry after the new place.
    await inject(page, buildMediaControlScript('next'));
    await expect.poll(loads).toEqual([b, a]);

    await inject(page, queueChangedScript({ playlist: [d, c, b], videoNum: 2, videoStart: 0 }));
    await expect.poll(loads).toEqual([b, a, b]);
    await inject(page, playNowScript({ playlist: [d, c, b], videoNum: 0, videoStart: 0 }));
    await expect.poll(loads).toEqual([b, a, b, d]);
    await inject(page, queueChangedScript({ playlist: [], videoNum: 0, videoStart: 0 }));
    await expect.poll(() => page.locator('#hint').textContent()).toBe(EMPTY_PLAYLIST_HINT);
  });

  it('runs no code from hostile ids and plays them as plain ids', async () => {
    const hostile = [
      '"];window.__pwned=1;//',
      "'-(window.__pwned=1)-'",
      '</script><script>window.__pwned=1</script>',
      '<img src=x onerror="window.__pwned=1">',
      '${window.__pwned=1}',
    ];
    await openPlayerPage(page, hostUrl, {
      durations: Object.fromEntries(hostile.map((id) => [id, 0.3])),
    });
    await inject(page, buildPageScript({ playlist: hostile, videoNum: 0, videoStart: 0 }));
    await expect
      .poll(() => page.locator('#hint').textContent(), { timeout: 20000 })
      .toBe(END_OF_MIX_HINT);
    const found = await page.evaluate(() => {
      const g = window as unknown as { __pwned?: unknown; playlist: unknown };
      return { pwned: g.__pwned, playlist: g.playlist, images: document.images.length };
    });
    expect(found).toEqual({ pwned: undefined, playlist: hostile, images: 0 });
    expect(starts(await messages(page)).map((m) => m.video_id)).toEqual(hostile);
  });

  it('skips videos that cannot play and shows a hint for an empty list', async () => {
    const [bad, good] = ids(2);
    await openPlayerPage(page, hostUrl, { unplayable: [bad], durations: { [good]: 600 } });
    await inject(page, buildPageScript({ playlist: [bad, good], videoNum: 0, videoStart: 0 }));
    const all = await waitForMessages(page, (found) => starts(found).length === 1);
    expect(starts(all).map((m) => [m.video_id, m.videoNum])).toEqual([[good, 1]]);

    await inject(page, buildPageScript({ playlist: [], videoNum: 0, videoStart: 0 }));
    await expect(page.locator('#hint').textContent()).resolves.toBe(EMPTY_PLAYLIST_HINT);
    await expect(page.locator('#hint').isVisible()).resolves.toBe(true);
  });

  it('offers one tap to play when playback needs a gesture, and goes on from the start position', async () => {
    const [a] = ids(1);
    await openPlayerPage(page, hostUrl, { autoplay: 'gesture', durations: { [a]: 600 } });
    await inject(page, buildPageScript({ playlist: [a], videoNum: 0, videoStart: 42 }));
    const tap = page.locator('#tapToPlay');
    await tap.waitFor({ state: 'visible', timeout: 10000 });
    expect(await messages(page)).toEqual([]);
    await tap.click();
    const all = await waitForMessages(page, (found) => starts(found).length === 1);
    expect(starts(all)[0]).toMatchObject({ video_id: a, videoNum: 0, videoStart: 42 });
    await expect(tap.isVisible()).resolves.toBe(false);
  });

  it('starts a position past the end of the list at the first video, from its beginning', async () => {
    const [a, b] = ids(2);
    await openPlayerPage(page, hostUrl, { durations: { [a]: 600, [b]: 600 } });
    await inject(page, buildPageScript({ playlist: [a, b], videoNum: 7, videoStart: 42 }));
    const all = await waitForMessages(page, (found) => starts(found).length === 1);
    expect(firstStart(all)).toEqual([a, 0, 0]);
  });

  it.each([
    ['the page script', buildPageScript, [320, 200]],
    ['the floating window script', buildWidgetScript, [260, 150]],
  ])('carries out %s sent before the player is ready once it is', async (_name, build, size) => {
    const [a] = ids(1);
    await openPlayerPage(page, hostUrl, { ready: 'held', durations: { [a]: 600 } });
    await page.waitForFunction(() => '__standInReady' in window);
    await inject(page, build({ playlist: [a], videoNum: 0, videoStart: 0 }));
    expect(await standInLog(page)).toEqual([]);
    await page.evaluate(() => (window as unknown as { __standInReady(): void }).__standInReady());
    const all = await waitForMessages(page, (found) => starts(found).length === 1);
    expect(firstStart(all)).toEqual([a, 0, 0]);
    const box = await page.locator('#player').boundingBox();
    expect([Math.round(box?.width ?? -1), Math.round(box?.height ?? -1)]).toEqual(size);
  });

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
    await openPlayerPage(page, hostUrl, {}, search);
    await inject(page, buildPageScript({ playlist, videoNum: 1, videoStart: 3 }));
    const all = await waitForMessages(page, (found) => starts(found).length === 1);
    expect(firstStart(all)).toEqual(first);
    expect(all.find((m) => 'playlist' in m)?.playlist ?? null).toEqual(changed);
    const found = await page.evaluate(() => {
      const g = window as unknown as { __pwned?: unknown; playlist: unknown };
      return { pwned: g.__pwned, playlist: g.playlist, images: document.images.length };
    });
    expect(found).toEqual({ pwned: undefined, playlist: changed ?? playlist, images: 0 });
  });

  it('lays itself out for the floating window and reports full screen and the data saver', async () => {
    const [a] = ids(1);
    await openPlayerPage(page, hostUrl, { durations: { [a]: 600 } });
    await inject(page, buildWidgetScript({ playlist: [a], videoNum: 0, videoStart: 0 }));
    await waitForMessages(page, (all) => starts(all).length === 1);
    const layout = await page.evaluate(() => {
      const box = (id: string) => {
        const rect = document.getElementById(id)?.getBoundingClientRect();
        return [Math.round(rect?.width ?? -1), Math.round(rect?.height ?? -1)];
      };
      const g = window as unknown as { playerWidth: number; playerHeight: number };
      return {
        player: box('player'),
        player2: box('player2'),
        size: [g.playerWidth, g.playerHeight],
        main: document.getElementById('controls1')?.hidden,
        floating: document.getElementById('controls2')?.hidden,
      };
    });
    expect(layout).toEqual({
      player: [260, 150],
      player2: [1, 1],
      size: [260, 150],
      main: true,
      floating: false,
    });

    await page.locator('#sd2').click();
    await expect.poll(() => page.locator('#player').textContent()).toContain('small');
    await page.locator('#player button').click();
    await waitForMessages(page, (all) => all.some((m) => m.fullscreen === true));
    await page.locator('#player button').click();
    await waitForMessages(page, (all) => all.some((m) => m.fullscreen === false));
  });
});

import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { playlistStateScript } from '../../platform/floatWidget';
import {
  buildPageScript,
  buildResumeScript,
  buildSkimOffScript,
  buildTrackNumberScript,
  buildWidgetScript,
  readPosition,
} from './pageScripts';

/** A stand-in for the player page's globals, as a script sees them. */
function fakePage(overrides: Record<string, unknown> = {}) {
  const elements: Record<string, { style: Record<string, string>; textContent: string }> = {
    skimMode: { style: {}, textContent: '' },
    skimMode2: { style: {}, textContent: '' },
    trackNumber: { style: {}, textContent: '' },
  };
  const page: Record<string, unknown> = {
    playlist: [],
    _playlist: '[]',
    videoNum: 0,
    videoStart: 0,
    skimMode: false,
    timeOut: null,
    playFirstVideo: vi.fn(),
    switchControl: vi.fn(),
    alert: vi.fn(),
    player: { setSize: vi.fn() },
    player2: { setSize: vi.fn() },
    document: { getElementById: (id: string) => elements[id] ?? null },
    JSON,
    ...overrides,
  };
  page.window = page;
  return { page, elements, run: (script: string) => runInNewContext(script, page) as unknown };
}

const HOSTILE_IDS = [
  '"];pwned=1;//',
  "'];pwned=1;//",
  '</script><script>pwned=1</script>',
  '<!--',
  '${pwned=1}',
  '\\"+(pwned=1)+"',
  'a\u2028pwned=1',
  '__proto__',
  'dQw4w9WgXcQ',
];

describe('page and widget scripts', () => {
  it.each([
    ['page script', buildPageScript],
    ['widget script', buildWidgetScript],
  ])('the %s carries hostile ids as plain data', (_name, build) => {
    const script = build({ playlist: HOSTILE_IDS, videoNum: 3, videoStart: 12.5 });
    expect(script).not.toMatch(/<\/script|<!--/i);
    const { page, run } = fakePage();
    run(script);
    expect(page.pwned).toBeUndefined();
    expect(page.playlist).toEqual(HOSTILE_IDS);
    expect(page._playlist).toBe(JSON.stringify(HOSTILE_IDS));
    expect([page.videoNum, page.videoStart]).toEqual([3, 12.5]);
    expect(page.playFirstVideo).toHaveBeenCalledOnce();
  });

  it('lays the page out for the window before it plays', () => {
    const { page, run } = fakePage();
    run(buildWidgetScript({ playlist: ['a'], videoNum: 0, videoStart: 0 }));
    expect(page.switchControl).toHaveBeenCalledWith(2);
    expect((page.player as { setSize: unknown }).setSize).toHaveBeenCalledWith(260, 150);
    expect((page.player2 as { setSize: unknown }).setSize).toHaveBeenCalledWith(1, 1);
    expect([page.playerWidth, page.playerHeight]).toEqual([260, 150]);
  });

  it('ignores errors inside the page, as its guard promises', () => {
    const { run } = fakePage({
      playFirstVideo: () => {
        throw new TypeError('player is not ready');
      },
    });
    expect(run(buildPageScript({ playlist: ['a'], videoNum: 0, videoStart: 0 }))).toBe(true);
  });

  it.each<[unknown, number]>([
    [4, 4],
    [12.75, 12.75],
    ['7', 7],
    [' 8 ', 8],
    ['', 0],
    ['seven', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [{ valueOf: () => 3 }, 0],
  ])('reads the position %j as %d', (value, expected) => {
    expect(readPosition(value)).toBe(expected);
  });
});

describe('resume script', () => {
  it("goes on from the window's state in the main layout", () => {
    const jsCode = `switchControl(2);player.setSize(260,150);${playlistStateScript(HOSTILE_IDS, 2, 40)}`;
    const { page, run } = fakePage();
    run(String(buildResumeScript(jsCode)));
    expect(page.switchControl).not.toHaveBeenCalledWith(2);
    expect(page.switchControl).toHaveBeenCalledWith(1);
    expect((page.player as { setSize: unknown }).setSize).toHaveBeenCalledWith(320, 200);
    expect([page.playerWidth, page.playerHeight]).toEqual([320, 200]);
    expect(page.playlist).toEqual(HOSTILE_IDS);
    expect([page.videoNum, page.videoStart]).toEqual([2, 40]);
    expect(page.pwned).toBeUndefined();
    expect(page.playFirstVideo).toHaveBeenCalledOnce();
  });

  it('keeps a jsCode without "playlist" whole and makes nothing of an empty one', () => {
    expect(buildResumeScript('videoNum=1;')).toMatch(/player2\.setSize\(1,1\);videoNum=1;$/);
    expect(buildResumeScript('')).toBeNull();
  });
});

describe('skim-off script', () => {
  it('turns skim off, stops the timer and gives both buttons the off look', () => {
    const clear = vi.fn();
    const { page, elements, run } = fakePage({ skimMode: true, timeOut: { clear } });
    run(buildSkimOffScript());
    expect(page.skimMode).toBe(false);
    expect(clear).toHaveBeenCalledOnce();
    for (const id of ['skimMode', 'skimMode2']) {
      expect(elements[id].style).toEqual({ backgroundColor: 'lightgrey', padding: '2px 4px' });
    }
  });

  it.each([
    ['skim already off', { skimMode: false, timeOut: { clear: () => undefined } }, false],
    ['no timer at all', { skimMode: true, timeOut: undefined }, false],
    [
      'a timer that fails to stop',
      {
        skimMode: true,
        timeOut: {
          clear: () => {
            throw new Error('stuck');
          },
        },
      },
      true,
    ],
  ])('copes with %s', (_name, globals, alerts) => {
    const { page, run } = fakePage(globals);
    if (globals.timeOut === undefined) delete page.timeOut;
    run(buildSkimOffScript());
    expect(page.skimMode).toBe(false);
    expect((page.alert as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(alerts);
  });
});

it('writes the track number text as data', () => {
  const { page, elements, run } = fakePage();
  run(buildTrackNumberScript('"</script>";pwned=1'));
  expect(elements.trackNumber.textContent).toBe('"</script>";pwned=1');
  expect(page.pwned).toBeUndefined();
});

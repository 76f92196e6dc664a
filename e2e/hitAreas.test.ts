/**
 * Targets a thumb can hit, measured at phone size on the playing screen, the
 * save tab, the library and the browser: every control takes a tap over at
 * least 24 × 24 CSS px (links inside a line of text keep the text's size), the
 * main ones over 44 × 44 where their neighbours leave the room, and no two
 * controls take the same point.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, expect, inject, it } from 'vitest';
import { screenHitAreas, type HitArea } from './hitAreas';
import { openAtPhoneSize } from './mainScreen';
import { playerFrame, submitSearch, waitForPlayer } from './playerScreen';
import { chromiumForFile } from './browser';

const browser = chromiumForFile();
let context: BrowserContext;

afterEach(async () => {
  await context?.close();
});

const SMALLEST = 24;

interface MainControl {
  role: string;
  name: RegExp;
  width: number;
  height: number;
  /** What stands around a control that cannot take 44 × 44. */
  bound?: string;
}

/**
 * The controls a user taps most: 44 × 44 where the neighbours leave the room,
 * and all the room there is where they do not.
 */
const MAIN_CONTROLS: MainControl[] = [
  { role: 'button', name: /^Open the floating window$/, width: 44, height: 44 },
  {
    role: 'tab',
    name: /^(Save|Library|GIFs|Lyrics|Browser|YT)$/,
    width: 44,
    height: 36,
    bound: "the title line (two lines at most) above, the queue bar's buttons below",
  },
  {
    role: 'button',
    name: /^Search$/,
    width: 32,
    height: 34,
    bound:
      'the result order list and the playlist button beside it, the player above, the title line below',
  },
  {
    role: 'button',
    name: /^Select a playlist$/,
    width: 30,
    height: 34,
    bound:
      "the search button to the left, the block's edge to the right (the browser over the screen lies past it), the player above, the title line below",
  },
  { role: 'button', name: /^Press this to (save|delete) this element/, width: 44, height: 44 },
];

function tooSmall(areas: HitArea[]): string[] {
  return areas
    .filter((area) => !area.inline)
    .flatMap((area) => {
      const main = MAIN_CONTROLS.find(
        (control) => control.role === area.role && control.name.test(area.name),
      );
      const least = main ?? { width: SMALLEST, height: SMALLEST, bound: undefined };
      if (area.width >= least.width && area.height >= least.height) return [];
      const reason = least.bound ? ` (bound by ${least.bound})` : '';
      return [
        `${area.name}: ${area.width} × ${area.height}, needs ${least.width} × ${least.height}${reason}`,
      ];
    });
}

/**
 * Pairs of controls whose boxes share more than a pixel's rounding: where they
 * do, one of them takes taps aimed at the other.
 */
function overlapping(areas: HitArea[]): string[] {
  const shared = (start: number, length: number, otherStart: number, otherLength: number) =>
    Math.min(start + length, otherStart + otherLength) - Math.max(start, otherStart);
  const meets = ({ box: a }: HitArea, { box: b }: HitArea) =>
    shared(a.left, a.width, b.left, b.width) > 0.5 &&
    shared(a.top, a.height, b.top, b.height) > 0.5;
  return areas.flatMap((area, index) =>
    areas
      .slice(index + 1)
      .filter((other) => meets(area, other))
      .map((other) => `${area.name} and ${other.name}`),
  );
}

async function playing(): Promise<Page> {
  const app = await openAtPhoneSize(browser(), inject('hostUrl'));
  context = app.context;
  await submitSearch(app.page, 'testing');
  await waitForPlayer(await playerFrame(app.page), (g) => g.playlist.length > 0);
  await app.page.getByTestId('title-line').waitFor({ timeout: 20000 });
  return app.page;
}

const screens: [string, (page: Page) => Promise<void>][] = [
  ['the playing screen', async () => {}],
  [
    'the save tab',
    async (page) => {
      await page.getByRole('tab', { name: 'Save' }).click();
      await page.getByTestId('panel').getByTestId('library-item-card').waitFor();
    },
  ],
  [
    'the library',
    async (page) => {
      await page.getByRole('tab', { name: 'Save' }).click();
      const card = page.getByTestId('panel').getByTestId('library-item-card');
      await card.getByRole('button', { name: 'Press this to save this element.' }).click();
      await page.getByRole('tab', { name: 'Library' }).click();
      await page.getByTestId('library').getByTestId('library-item-card').first().waitFor();
    },
  ],
  [
    'the browser',
    async (page) => {
      await page.getByRole('tab', { name: 'Browser' }).click();
      await page.getByTestId('browser-bar').waitFor();
    },
  ],
];

it.each(screens)(
  'every control of %s takes a big enough tap, and no two share one',
  async (_, reach) => {
    const page = await playing();
    await reach(page);
    const areas = await screenHitAreas(page);
    expect(tooSmall(areas)).toEqual([]);
    expect(overlapping(areas)).toEqual([]);
  },
);

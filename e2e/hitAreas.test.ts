/**
 * Targets a thumb can hit, measured at phone size on the playing screen, the
 * save tab, the library and the browser: every control takes a tap over at
 * least 24 × 24 CSS px (links inside a line of text keep the text's size), and
 * the main ones over 44 × 44 where their neighbours leave the room.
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
const THUMB = 44;
/**
 * Controls a user taps most that have room around them for a whole thumb.
 * The search bar's buttons, the tabs and the cards' buttons stand between
 * other controls that leave them no more than they have.
 */
const MAIN_CONTROLS = [/^Open the floating window$/];

function tooSmall(areas: HitArea[]): string[] {
  return areas
    .filter((area) => {
      if (area.inline) return false;
      const least = MAIN_CONTROLS.some((name) => name.test(area.name)) ? THUMB : SMALLEST;
      return area.width < least || area.height < least;
    })
    .map((area) => `${area.name}: ${area.width} × ${area.height}`);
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

it.each(screens)('every control of %s takes a big enough tap', async (_, reach) => {
  const page = await playing();
  await reach(page);
  const areas = await screenHitAreas(page);
  expect(tooSmall(areas)).toEqual([]);
});

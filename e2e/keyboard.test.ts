/**
 * The app by keyboard: alert boxes and dialogs take the focus, keep Tab
 * inside, close with Escape where a tap beside them would close them, and give
 * the focus back; Tab goes through the screen from top to bottom and never
 * lands on a bar that is out of view.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { openAtPhoneSize } from './mainScreen';
import { playerFrame, submitSearch, waitForPlayer } from './playerScreen';
import { chromiumForFile } from './browser';

/**
 * Called at module level because it registers the hooks that launch and close the browser; the
 * tests get the browser itself by calling `browser()` once they run.
 */
const browser = chromiumForFile();
/**
 * Set by `started` and closed after each test, so each test has its own context and leaves no
 * focus or stored data to the next.
 */
let context: BrowserContext;

afterEach(async () => {
  await context?.close();
});

/**
 * The context is stored before any further navigation, so `afterEach` closes it even when that
 * navigation fails. A path other than '/' is a second load in the same page, which is why the
 * player block is awaited again.
 */
async function started(path = '/'): Promise<Page> {
  const app = await openAtPhoneSize(browser(), inject('hostUrl'));
  context = app.context;
  if (path !== '/') {
    await app.page.goto(`${inject('hostUrl')}${path}`);
    await app.page.getByTestId('player-block').waitFor({ timeout: 20000 });
  }
  return app.page;
}

/**
 * The playlist fills inside the player's frame while the title line belongs to the app's page, so
 * both are awaited before any focus is read.
 */
async function playing(page: Page): Promise<void> {
  await submitSearch(page, 'testing');
  await waitForPlayer(await playerFrame(page), (g) => g.playlist.length > 0);
  await page.getByTestId('title-line').waitFor({ timeout: 20000 });
}

/** The focused element of the app's page as a user would name it. */
function focused(page: Page): Promise<string> {
  // Focus inside a frame shows here as the frame element itself, so the player reads as
  // 'iframe:player' whatever is focused within it. With nothing focused the answer is an empty
  // string.
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return '';
    const name =
      element.getAttribute('aria-label') ??
      element.getAttribute('title') ??
      element.getAttribute('placeholder') ??
      element.textContent?.trim() ??
      '';
    // Only a written role attribute counts, else the tag: a plain button labelled Cancel gives
    // 'button:Cancel', a select gives 'select:…'.
    return `${element.getAttribute('role') ?? element.tagName.toLowerCase()}:${name}`;
  });
}

/** Whether the focus is inside the element that `selector` finds. */
function focusInside(page: Page, selector: string): Promise<boolean> {
  // `contains` is also true for the element itself, so focus on the dialog's own box counts as
  // inside. While nothing matches the selector the answer is false, which lets callers poll during
  // opening.
  return page.evaluate(
    (within) => document.querySelector(within)?.contains(document.activeElement) ?? false,
    selector,
  );
}

/** The names of the focus stops met by pressing Tab `count` times. */
async function tabStops(page: Page, count: number): Promise<string[]> {
  // The element focused before the first press is not in the list.
  const stops: string[] = [];
  for (let press = 0; press < count; press += 1) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  return stops;
}

describe('alert boxes', () => {
  it('a hint takes the focus on its button, keeps Tab there, closes with Escape and gives the focus back', async () => {
    const page = await started();
    await playing(page);
    const tab = page.getByRole('tab', { name: 'YT' });
    // Focused beforehand so that there is a known element for the closing box to give the focus
    // back to.
    await tab.focus();
    // The button is held down for 800 ms: the hint answers a long press, not a tap.
    await tab.click({ delay: 800 });
    const box = page.getByRole('alertdialog');
    await box.waitFor();
    // Polled, as the focus may move a moment after the box appears.
    await expect.poll(() => focused(page)).toBe('button:OK');
    expect(await tabStops(page, 3)).toEqual(['button:OK', 'button:OK', 'button:OK']);
    await page.keyboard.press('Escape');
    await box.waitFor({ state: 'detached' });
    expect(await focused(page)).toBe('tab:YT');
    // Escape went to the box alone: no exit bar came up behind it.
    expect(await page.getByTestId('exit-bar').evaluate((bar) => (bar as HTMLElement).inert)).toBe(
      true,
    );
  });

  it('a question that cannot be dismissed otherwise stays open on Escape, and Tab goes round its buttons', async () => {
    const page = await started();
    await playing(page);
    await page.getByRole('tab', { name: 'Save' }).click();
    const card = page.getByTestId('panel').getByTestId('library-item-card');
    // The element has to be saved first: only then does the card offer the delete button pressed
    // next.
    await card.getByRole('button', { name: 'Press this to save this element.' }).click();
    await card.getByRole('button', { name: 'Press this to delete this element' }).click();
    const box = page.getByRole('alertdialog', { name: 'Delete Element' });
    await box.waitFor();
    await expect.poll(() => focused(page)).toBe('button:Cancel');
    expect(await tabStops(page, 2)).toEqual(['button:OK', 'button:Cancel']);
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('button:OK');
    await page.keyboard.press('Escape');
    expect(await box.isVisible()).toBe(true);
    // From OK back to Cancel, so Enter closes the box by its Cancel button.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await box.waitFor({ state: 'detached' });
  });
});

describe('dialogs', () => {
  it.each([
    [
      'the playlist selection',
      (page: Page) => page.getByRole('button', { name: 'Select a playlist' }),
      'Playlist selection',
    ],
    [
      'the filter dialog',
      async (page: Page) => {
        // The filter button is reached through the Library tab, so this opener is async; the test
        // awaits both kinds.
        await page.getByRole('tab', { name: 'Library' }).click();
        return page.getByRole('button', { name: 'Tap this to filter and sort saved videos.' });
      },
      'Filter saved videos',
    ],
  ])(
    '%s takes the focus, keeps Tab inside, closes with Escape and gives the focus back',
    async (_, opener, name) => {
      const page = await started();
      const button = await opener(page);
      await button.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name });
      await dialog.waitFor();
      const selector = `[role="dialog"][aria-label="${name}"]`;
      await expect.poll(() => focusInside(page, selector)).toBe(true);
      for (let press = 0; press < 8; press += 1) {
        // Presses 2 and 5 go backwards and the other six forwards, so the focus is tried in both
        // directions.
        await page.keyboard.press(press % 3 === 2 ? 'Shift+Tab' : 'Tab');
        expect(await focusInside(page, selector)).toBe(true);
      }
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      expect(await button.evaluate((element) => element === document.activeElement)).toBe(true);
    },
  );

  it('the shared-text dialog takes the focus on its first button and closes with Escape', async () => {
    const page = await started(`/?text=${encodeURIComponent('chvrches live')}`);
    const dialog = page.getByRole('dialog', { name: 'Shared text' });
    await dialog.waitFor({ timeout: 20000 });
    await expect
      .poll(() => focusInside(page, '[role="dialog"][aria-label="Shared text"]'))
      .toBe(true);
    expect(await focused(page)).toBe('button:Make the playlist');
    for (let press = 0; press < 4; press += 1) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, '[role="dialog"][aria-label="Shared text"]')).toBe(true);
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });
});

it('Tab goes from the player block to the help panel, and never to a bar out of view', async () => {
  const page = await started();
  await playing(page);
  // One full round of Tab stops, read from the first control of the screen on.
  const round = await tabStops(page, 45);
  const top = round.indexOf('button:Open the floating window');
  expect(top, round.join('\n')).toBeGreaterThanOrEqual(0);
  // The round starts wherever the search left the focus, so it is rotated: with `top` at 20,
  // `round[20]` becomes the first stop and `round[0]` follows the last one read.
  const stops = [...round.slice(top), ...round.slice(0, top)];
  // The first match counts, since a stop can appear again once the round wraps or while Tab moves
  // within the player's frame.
  const first = (name: string) => stops.findIndex((stop) => stop === name);
  const order = [
    'button:Open the floating window',
    'iframe:player',
    'input:type here for search',
    'select:Result order',
    'button:Search',
    'button:Select a playlist',
    'tab:Save',
    'tab:Library',
    'tab:GIFs',
    'tab:Lyrics',
    'tab:Browser',
    'tab:YT',
    'select:What the panel shows',
  ].map(first);
  expect(
    order.every((at) => at >= 0),
    stops.join('\n'),
  ).toBe(true);
  // Sorted as a copy, because `sort` works in place, and by number, because the default order
  // would put 10 before 9.
  expect([...order].sort((a, b) => a - b)).toEqual(order);
  // The title line's searches stand between the search bar and the tabs.
  const titleLink = stops.findIndex((stop) => stop.startsWith('link:'));
  // Index 5 is the playlist button and 6 the Save tab, so these numbers must follow any change to
  // the list above.
  expect(titleLink).toBeGreaterThan(order[5]);
  expect(titleLink).toBeLessThan(order[6]);
  const hidden = ['Exit', 'I like the app', 'I do not like the app', 'Rate the app in the store'];
  // The colon ties the match to the whole name under any role: 'button:Exit' is caught, a longer
  // name merely ending in Exit is not.
  expect(stops.filter((stop) => hidden.some((name) => stop.endsWith(`:${name}`)))).toEqual([]);
});

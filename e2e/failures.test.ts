/**
 * A page that cannot be read is told once, in words, whichever control asked
 * for it: a typed search, a featured row, the browser's "Get Videos" and a
 * saved link's "PLAY LINK". The relay's real refusal, its refusal header as a
 * stand-in answers it, a site's own "no" and a lost connection each name what
 * happened; toasts come one at a time and take no tap.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { NO_CONNECTION } from '../src/mix/readFailure';
import { NO_VIDEOS_FOUND } from '../src/mix/playlistBuilder';
import { RELAY_REFUSAL_HEADER } from '../src/platform/fetchHttp';
import { openAtPhoneSize, storedText } from './mainScreen';
import { playerFrame, submitSearch, waitForPlayer } from './playerScreen';
import { chromiumForFile } from './browser';

const browser = chromiumForFile();
let context: BrowserContext;

afterEach(async () => {
  await context?.close();
});

async function started(): Promise<Page> {
  const app = await openAtPhoneSize(browser(), inject('hostUrl'));
  context = app.context;
  return app.page;
}

/** Every toast text the page shows from now on, in order, each once. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    const note = () => {
      for (const toast of document.querySelectorAll('[role="status"]')) {
        const text = toast.textContent ?? '';
        if (seen.at(-1) !== text) seen.push(text);
      }
    };
    new MutationObserver(note).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  return () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
}

/** Waits for the toast that ends in `failure`, and answers the toasts seen since recording began. */
async function toldOnce(
  page: Page,
  toasts: () => Promise<string[]>,
  failure: RegExp | string,
): Promise<string[]> {
  await page.getByRole('status').filter({ hasText: failure }).waitFor({ timeout: 20000 });
  // One toast at a time: the failure replaced the announcement.
  expect(await page.getByRole('status').count()).toBe(1);
  const seen = await toasts();
  const told = seen.filter((text) =>
    typeof failure === 'string' ? text === failure : failure.test(text),
  );
  expect(told).toHaveLength(1);
  expect(seen).not.toContain(NO_VIDEOS_FOUND);
  return seen;
}

/** Answers the relay's reads with `answer` from now on. */
async function relayAnswers(page: Page, answer: Parameters<Route['fulfill']>[0]): Promise<void> {
  await page.route('**/relay?**', (route) => route.fulfill(answer));
}

async function playing(page: Page): Promise<void> {
  await submitSearch(page, 'testing');
  await waitForPlayer(await playerFrame(page), (g) => g.playlist.length > 0);
  await page.getByTestId('title-line').waitFor({ timeout: 20000 });
}

describe('a failed read is told once, in words', () => {
  it("a typed private address: the relay's own refusal", async () => {
    const page = await started();
    const toasts = await recordToasts(page);
    await submitSearch(page, 'http://10.1.2.3/videos');
    const failure = 'Could not read 10.1.2.3: private and local addresses are never read';
    const seen = await toldOnce(page, toasts, failure);
    // The announcement stays, and the failure follows it.
    const announced = seen.findIndex((text) => text.startsWith('Making a playlist'));
    expect(announced).toBeGreaterThanOrEqual(0);
    expect(seen.indexOf(failure)).toBeGreaterThan(announced);
  });

  it('a typed search with no network', async () => {
    const page = await started();
    const toasts = await recordToasts(page);
    await context.setOffline(true);
    await submitSearch(page, 'testing');
    await toldOnce(page, toasts, NO_CONNECTION);
  });

  it('a featured row whose site refuses the request', async () => {
    const page = await started();
    const toasts = await recordToasts(page);
    await relayAnswers(page, { status: 429, contentType: 'text/plain', body: 'slow down' });
    await page.getByText('Lo-fi beats to study to').click();
    await toldOnce(page, toasts, /^Could not read .+: the site refused the request$/);
  });

  it("the browser's Get Videos when YouTube asks for cookie consent", async () => {
    const page = await started();
    await playing(page);
    await page.getByRole('tab', { name: 'YT' }).click();
    await page.getByRole('button', { name: 'Get Videos' }).waitFor();
    const toasts = await recordToasts(page);
    await relayAnswers(page, {
      status: 502,
      headers: { [RELAY_REFUSAL_HEADER]: 'consent' },
      contentType: 'text/plain',
      body: 'relay: redirected to a consent page',
    });
    await page.getByRole('button', { name: 'Get Videos' }).click();
    await toldOnce(page, toasts, /^Could not read .+: YouTube asked for cookie consent$/);
  });

  it("a saved link's PLAY LINK with no network", async () => {
    const page = await started();
    await playing(page);
    await page.getByRole('tab', { name: 'YT' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => storedText(page), { timeout: 20000 }).toContain('/watch?v=');
    await page.getByRole('tab', { name: 'Library' }).click();
    await page.getByLabel('Saved videos or links').selectOption({ label: 'Links' });
    const playLink = page.getByTestId('library').getByRole('button', { name: 'PLAY LINK' });
    await playLink.waitFor();
    const toasts = await recordToasts(page);
    await context.setOffline(true);
    await playLink.click();
    await toldOnce(page, toasts, NO_CONNECTION);
  });
});

it('a toast takes no tap: the control under it gets it', async () => {
  const page = await started();
  await submitSearch(page, 'http://10.1.2.3/videos');
  // The failure's toast, which stays until its time is up: the ones before it are replaced.
  const toast = page.getByRole('status').filter({ hasText: 'Could not read 10.1.2.3' });
  await toast.waitFor({ timeout: 20000 });
  const under = await toast.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    return {
      pointerEvents: getComputedStyle(element).pointerEvents,
      hit: element.contains(document.elementFromPoint(x, y)),
    };
  });
  expect(under).toEqual({ pointerEvents: 'none', hit: false });
});

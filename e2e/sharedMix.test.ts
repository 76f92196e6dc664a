/**
 * "Share mix" and opening a shared mix: the link copied from one profile
 * plays the same videos from the same position in a fresh one once the user
 * says so, the share target brings a link in the same way, and the dialog
 * never replaces the queue on its own.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, expect, inject, it } from 'vitest';
import { chromiumForFile } from './browser';
import { SCREEN_SIZES } from './chromium';
import { appContext, NOTIFICATIONS_ALLOWED } from './mainScreen';
import { playerFrame, storedPages, submitSearch, waitForPlayer } from './playerScreen';

const browser = chromiumForFile();
const contexts: BrowserContext[] = [];
const hostUrl = inject('hostUrl');

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

async function fresh(address = `${hostUrl}/`): Promise<Page> {
  const context = await appContext(browser(), SCREEN_SIZES.phone, {
    permissions: [...NOTIFICATIONS_ALLOWED.permissions, 'clipboard-read', 'clipboard-write'],
  });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(address);
  await page.getByTestId('player-block').waitFor({ timeout: 20000 });
  return page;
}

async function playing(page: Page, text: string) {
  const frame = await playerFrame(page);
  await submitSearch(page, text);
  return { frame, mix: await waitForPlayer(frame, (g) => g.playlist.length > 3) };
}

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Shared mix' });

it('a copied link plays the same videos from the same position in a fresh profile, after "Play now"', async () => {
  const sender = await fresh();
  const { frame, mix } = await playing(sender, 'testing');
  await sender.getByRole('button', { name: 'Next', exact: true }).click();
  await sender.getByRole('button', { name: 'Next', exact: true }).click();
  await waitForPlayer(frame, (g) => g.videoNum === 2);
  await sender.getByRole('button', { name: 'Share mix' }).click();
  await sender.getByText('Link to the mix copied').waitFor();
  const link = await sender.evaluate(() => navigator.clipboard.readText());
  expect(link).toBe(`${hostUrl}/?mix=${mix.playlist.join(',')}&at=3`);

  const receiver = await fresh(link);
  await dialog(receiver).waitFor({ timeout: 20000 });
  // Nothing is played before the choice, and the link is gone from the address.
  expect(new URL(receiver.url()).search).toBe('');
  await dialog(receiver).getByRole('button', { name: 'Play now' }).click();
  const received = await waitForPlayer(
    await playerFrame(receiver),
    (g) => g.playlist.join() === mix.playlist.join() && g.videoNum === 2,
  );
  expect(received.playlist[received.videoNum]).toBe(mix.playlist[2]);
});

it('through the share target, "Add next" puts the mix after the playing video and "Cancel" changes nothing', async () => {
  const page = await fresh();
  const { mix } = await playing(page, 'jazz');
  // The share target loads the app anew: the queue must be stored first.
  await expect
    .poll(
      async () =>
        (JSON.parse((await storedPages(page)) || '{}') as { playlist?: string[] }).playlist,
    )
    .toEqual(mix.playlist);
  const shared = ['jNQXAC9IVRw', 'dQw4w9WgXcQ'];
  const link = `${hostUrl}/?mix=${shared.join(',')},not-an-id,&at=1`;

  await page.goto(`${hostUrl}/?url=${encodeURIComponent(link)}`);
  await dialog(page).waitFor({ timeout: 20000 });
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await dialog(page).waitFor({ state: 'detached' });
  const after = await waitForPlayer(await playerFrame(page), (g) => g.playlist.length > 0);
  expect(after.playlist).toEqual(mix.playlist);

  await page.goto(`${hostUrl}/?url=${encodeURIComponent(link)}`);
  await dialog(page).getByRole('button', { name: 'Add next' }).click();
  const added = await waitForPlayer(
    await playerFrame(page),
    (g) => g.playlist.length === mix.playlist.length + 2,
  );
  expect(added.playlist).toEqual([mix.playlist[0], ...shared, ...mix.playlist.slice(1)]);
  expect(added.playlist[added.videoNum]).toBe(mix.playlist[0]);
});

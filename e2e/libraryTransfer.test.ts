/**
 * "Export library" and "Import library" in a real browser: the exported file
 * brings the same library into a fresh profile, a list of addresses merges
 * in, and hostile or oversized files are refused and change nothing.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, expect, inject, it } from 'vitest';
import { chromiumForFile } from './browser';
import { openAtPhoneSize } from './mainScreen';
import { playerFrame, storedPages, submitSearch, waitForPlayer } from './playerScreen';

const browser = chromiumForFile();
/**
 * A list rather than one variable, because the export test opens two profiles, each in its own
 * context.
 */
const contexts: BrowserContext[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing its contexts over, so the next test's cleanup does
  // not meet contexts that are already closed.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/** A fresh profile at phone size whose browser has no save dialog, so exports download. */
async function fresh(from: () => Browser): Promise<Page> {
  const app = await openAtPhoneSize(from(), inject('hostUrl'));
  // Recorded before the remaining steps, so the context is closed even if the reload or the wait
  // below fails.
  contexts.push(app.context);
  // An init script runs only on page loads that start after it was added, before the page's own
  // scripts. The page is already open here, so the reload below is what makes the removal take
  // effect.
  await app.context.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await app.page.reload();
  await app.page.getByTestId('player-block').waitFor({ timeout: 20000 });
  return app.page;
}

async function openLibrary(page: Page) {
  const tab = page.getByRole('tab', { name: 'Library' });
  // The refusals import several files in a row through this function, so the tab is tapped only
  // when another one is selected.
  if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
  await page.getByTestId('library').waitFor();
}

async function importFile(page: Page, name: string, text: string | Buffer): Promise<string> {
  await openLibrary(page);
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import library' }).click();
  // Any name that does not end in `.json` is handed over as plain text, even `picture.png`, so the
  // app cannot refuse the picture by its MIME type.
  await (
    await chooser
  ).setFiles({
    name,
    mimeType: name.endsWith('.json') ? 'application/json' : 'text/plain',
    buffer: typeof text === 'string' ? Buffer.from(text) : text,
  });
  // Successful and refused imports both answer in this alert, so the caller tells them apart by
  // the returned text.
  const alert = page.getByRole('alertdialog');
  await alert.waitFor({ timeout: 20000 });
  const message = await alert.innerText();
  await alert.getByRole('button', { name: 'OK' }).click();
  // The alert must be gone before returning, or the next import could read this message as its
  // own.
  await alert.waitFor({ state: 'detached' });
  return message;
}

/**
 * Empty storage or a missing `videos` key gives an empty object, so a lookup in a poll yields
 * undefined and is tried again.
 */
const savedVideos = async (page: Page) =>
  (JSON.parse((await storedPages(page)) || '{}') as { videos?: Record<string, unknown> }).videos ??
  {};

it('an exported library comes back whole in a fresh profile', async () => {
  const page = await fresh(browser);
  const frame = await playerFrame(page);
  await submitSearch(page, 'testing');
  const mix = await waitForPlayer(frame, (g) => g.playlist.length > 0);
  const videoId = mix.playlist[mix.videoNum];
  await page.getByTestId('title-line').waitFor({ timeout: 20000 });
  await page.getByRole('tab', { name: 'Save' }).click();
  const card = page.getByTestId('panel').getByTestId('library-item-card');
  // The preview has to arrive before the export, because the exported file is expected to carry a
  // title further down.
  await card.getByText('Looking for title...').waitFor({ state: 'detached', timeout: 20000 });
  await card.getByRole('button', { name: 'Star 4' }).click();
  // One tap on star 4 stores 3.5, and the rating alone saves the video, without the save button.
  // Waiting for the stored record keeps the export from running ahead of it.
  await expect
    .poll(async () => (await savedVideos(page))[videoId])
    .toEqual({ comment: '', rating: 3.5, tags: '', share: false });

  await openLibrary(page);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export library' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^clipweave-library-\d{4}-\d{2}-\d{2}\.json$/);
  // The chunks are joined before decoding, so a character whose bytes fall into two chunks stays
  // whole. A failure to open the stream and one while reading both reject the promise.
  const text = await new Promise<string>((resolve, reject) => {
    void file.createReadStream().then((stream) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      stream.on('error', reject);
    }, reject);
  });
  const exported = JSON.parse(text) as {
    format: string;
    videos: Record<string, unknown>;
    previews: Record<string, { title: string }>;
  };
  expect(exported.format).toBe('clipweave-library');
  expect(exported.videos[videoId]).toEqual({ comment: '', rating: 3.5, tags: '', share: false });
  expect(Object.values(exported.previews)[0]?.title).toMatch(/\S/);

  // The second profile shares no storage with the first, so whatever it shows after the import
  // came from the file.
  const other = await fresh(browser);
  expect(await importFile(other, file.suggestedFilename(), text)).toContain(
    'Imported 1 video and 0 links',
  );
  await expect
    .poll(async () => (await savedVideos(other))[videoId])
    .toEqual({ comment: '', rating: 3.5, tags: '', share: false });
  await openLibrary(other);
  await other.getByRole('checkbox', { name: `Select ${videoId}`, exact: true }).waitFor();
  // The same file again adds nothing.
  expect(await importFile(other, 'again.json', text)).toContain(
    'Imported 0 videos and 0 links; 1 was already saved',
  );
});

it('a list of addresses merges in; hostile, broken and oversized files are refused and change nothing', async () => {
  const page = await fresh(browser);
  // Two forms of address and one line without a video: the message must count the two videos and
  // report the third line as unreadable.
  const list = [
    'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
    'https://youtu.be/9bZkp7q19f0',
    'no video here',
  ].join('\n');
  expect(await importFile(page, 'list.txt', list)).toContain(
    'Imported 2 videos and 0 links; 1 line could not be read',
  );
  // The keys are sorted, so the check does not depend on the order in which the videos were
  // stored.
  await expect
    .poll(async () => Object.keys(await savedVideos(page)).sort())
    .toEqual(['9bZkp7q19f0', 'dQw4w9WgXcQ']);
  // The library's cards load the two videos' previews; the refusals below must change nothing more.
  await expect
    .poll(
      async () =>
        Object.keys(
          (JSON.parse((await storedPages(page)) || '{}') as { previews?: object }).previews ?? {},
        ).length,
      { timeout: 20000 },
    )
    .toBe(2);
  const before = await storedPages(page);

  // Each entry is a file name, its content and a part of the expected message. The JSON is written
  // as text because `__proto__` in an object literal would set the prototype, while `JSON.parse`
  // makes it an ordinary key. The lines file has 12 bytes times 1,000,000, about 12 MB, so it
  // meets the line limit and not the size limit; the file of spaces has 22,020,096 bytes and
  // exceeds 20 MB.
  const refusals: [string, string | Buffer, string][] = [
    [
      'proto.json',
      '{"format":"clipweave-library","version":1,"videos":{"__proto__":{"rating":5}},"links":{},"previews":{}}',
      '"__proto__"',
    ],
    [
      'types.json',
      '{"format":"clipweave-library","version":1,"videos":{"jNQXAC9IVRw":{"rating":"5"}},"links":{},"previews":{}}',
      'wrong "rating"',
    ],
    [
      'cut.json',
      '{"format":"clipweave-library","version":1,"videos":{"jNQXAC9IVRw":{"rat',
      'not complete JSON',
    ],
    ['lines.txt', 'jNQXAC9IVRw\n'.repeat(1_000_000), 'more than 100000 lines'],
    ['large.txt', Buffer.alloc(21 * 1024 * 1024, 0x20), 'larger than 20 MB'],
    ['picture.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]), 'neither a library file'],
  ];
  // The files go one after another into the same page, so a refusal must also leave the import
  // usable for the next file.
  for (const [name, text, fault] of refusals) {
    const message = await importFile(page, name, text);
    expect(message).toContain('The library was not imported');
    expect(message).toContain(fault);
  }
  // The stored text is compared as a whole with the copy taken before the first refusal, so a
  // change in any part of it, previews included, would show.
  expect(await storedPages(page)).toBe(before);
});

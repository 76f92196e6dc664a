/**
 * The remote web view in a real browser, in a page of the app's origin,
 * against the sample sites through the host's display endpoint: pages show
 * and navigate, back and forward work, and a hostile page reaches nothing of
 * the app's.
 */
import { fileURLToPath } from 'node:url';
import type { FrameLocator, Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import type { WebViewNavigation } from '../src/platform/webView';
import { CONSENT_COOKIE } from '../server/siteManners';
import { chromiumForFile, harnessHostForFile } from './browser';

// The view's page must be of the host's origin, as the app is, for "nothing of the app's" to mean anything.
const host = harnessHostForFile(fileURLToPath(new URL('./remoteWebView/', import.meta.url)));
const browser = chromiumForFile();
let page: Page;
/**
 * A frame locator is resolved at each use, so it goes on working while the view loads one page
 * after another.
 */
let frame: FrameLocator;
const sites = inject('siteUrls');

// Each test gets a context of its own, so storage, cookies and the harness's recorded reports
// start afresh. The harness global has to exist before its ready value can be read. Vitest runs
// the returned function as the cleanup after the test.
beforeEach(async () => {
  const context = await browser().newContext();
  page = await context.newPage();
  await page.goto(`${host().url}/`);
  await page.waitForFunction(() => window.remoteHarness !== undefined);
  await page.evaluate(() => window.remoteHarness.ready);
  frame = page.frameLocator('iframe[title="remote page"]');
  return () => context.close();
});

async function show(address: string): Promise<void> {
  await page.evaluate((uri) => window.remoteHarness.show(uri), address);
}

/** Waits until the view has reported a page matching `expected`, and gives its last report. */
async function reported(expected: Partial<WebViewNavigation>): Promise<WebViewNavigation> {
  // Compares only the fields given, and looks through all reports so far, not just the newest. A
  // page shown before can therefore match at once; a caller waiting for a second visit must name a
  // field that differs from the first.
  await page.waitForFunction(
    (want) =>
      window.remoteHarness.navigations.some((navigation) =>
        Object.entries(want).every(
          ([key, value]) => navigation[key as keyof typeof navigation] === value,
        ),
      ),
    expected,
  );
  // The answer is the newest report, which may be a later one than the report that matched.
  return page.evaluate(() => window.remoteHarness.navigations.at(-1) as WebViewNavigation);
}

/**
 * Gives a copy of the list as it is now; reports coming in later do not show up in it.
 */
async function navigations(): Promise<WebViewNavigation[]> {
  return page.evaluate(() => window.remoteHarness.navigations);
}

describe('pages of other sites', () => {
  it('shows a page and reports its address and title', async () => {
    await show(`${sites.google}/`);
    expect(await reported({ url: `${sites.google}/`, title: 'Google' })).toEqual({
      url: `${sites.google}/`,
      title: 'Google',
      canGoBack: false,
      canGoForward: false,
    });
    // The report tells only what the view was told; the visible button shows that the page itself
    // was drawn.
    await expect.poll(() => frame.getByRole('button', { name: 'Search' }).isVisible()).toBe(true);
  });

  it("navigates by GET form, link and the page's own history changes, without growing the browser's history", async () => {
    await show(`${sites.google}/`);
    await reported({ url: `${sites.google}/`, title: 'Google' });
    // Navigations inside a frame normally add to the history the whole tab shares, so the length
    // is noted after the first page and must be the same at the end.
    const historyLength = await page.evaluate(() => history.length);

    await frame.getByLabel('Search').fill('cats');
    await frame.getByRole('button', { name: 'Search' }).click();
    await reported({ url: `${sites.google}/search?q=cats`, title: 'cats - Google Search' });

    const result = frame.locator('#search a').first();
    // Address and title are read before the click, as the result is gone once the next page shows.
    // The link's own href is also the address expected in the report, so it must name the real
    // site and not the host's display endpoint.
    const href = await result.getAttribute('href');
    const title = await result.innerText();
    await result.click();
    await reported({ url: href ?? '', title: `${title} - YouTube`, canGoBack: true });

    // A page that rewrites its own address as it reads it stays where it is, with its state.
    const state = await frame.locator('body').evaluate(() => {
      history.replaceState({ kept: true }, '', location.href);
      return history.state as unknown;
    });
    expect(state).toEqual({ kept: true });
    // The relative address must be reported as one of the YouTube sample site, although the
    // frame's own URL is on the host's display endpoint.
    await frame
      .locator('body')
      .evaluate(() => history.pushState(null, '', '/results?search_query=dogs'));
    await reported({ url: `${sites.youtube}/results?search_query=dogs`, title: 'dogs - YouTube' });

    // Unchanged after a form, a link and a pushState, while canGoBack is true: the view's way back
    // does not rest on the browser's history.
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
    expect((await navigations()).at(-1)).toMatchObject({ canGoBack: true, canGoForward: false });
  });

  it('goes back and forward over the pages it showed', async () => {
    await show(`${sites.google}/`);
    await reported({ url: `${sites.google}/`, title: 'Google' });
    await frame.getByLabel('Search').fill('owls');
    await frame.getByRole('button', { name: 'Search' }).click();
    await reported({ url: `${sites.google}/search?q=owls`, title: 'owls - Google Search' });

    await page.evaluate(() => window.remoteHarness.view?.goBack());
    // The first visit already reported this address and title; canGoForward is what tells the
    // return from it.
    await reported({ url: `${sites.google}/`, title: 'Google', canGoForward: true });
    await expect.poll(() => frame.getByLabel('Search').isVisible()).toBe(true);

    await page.evaluate(() => window.remoteHarness.view?.goForward());
    expect(
      await reported({
        url: `${sites.google}/search?q=owls`,
        canGoBack: true,
        canGoForward: false,
      }),
    ).toEqual({
      url: `${sites.google}/search?q=owls`,
      title: 'owls - Google Search',
      canGoBack: true,
      canGoForward: false,
    });
  });

  it('shows animated pictures from their own site, and a picture alone in a page of its own', async () => {
    await show(`${sites.bing}/images/search?q=cats`);
    await reported({ title: 'cats - Bing images' });
    const picture = frame.locator('img').first();
    // naturalWidth is 0 until the picture has loaded, so 60 means that its data arrived and was
    // decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(60);
    // The picture must come straight from the sample site's address, not through the host.
    expect(await picture.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(
      new RegExp(`^${sites.bing}/th\\?id=`),
    );

    await frame.locator('a.iusc').first().click();
    await reported({ title: 'th' });
    const alone = frame.locator('img');
    await expect.poll(() => alone.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(60);
  });
});

describe('a hostile page', () => {
  it("reaches nothing of the app's, and its forged bridge messages are dropped", async () => {
    await show(`${sites.hostile}/`);
    const attempts = frame.locator('#attempts');
    // The element stays empty until the page has written its results, so parsing waits for the
    // first text.
    await expect.poll(async () => (await attempts.textContent()) ?? '').not.toBe('');
    const outcomes = JSON.parse((await attempts.textContent()) ?? '[]') as {
      name: string;
      reached: string;
    }[];
    // Checks that every attempt was really made; with a missing or empty list the loop below would
    // pass without testing anything. Both sides are sorted, so the order of the attempts does not
    // matter.
    expect(outcomes.map((o) => o.name).sort()).toEqual(
      [
        'document.cookie',
        'fetch of the host',
        'indexedDB',
        'localStorage',
        'parent.document',
        'parent.localStorage',
        'sessionStorage',
        'top.document',
        'top.location',
      ].sort(),
    );
    // The second argument puts the attempt's name into the failure message, so a reached target
    // can be told at once.
    for (const outcome of outcomes)
      expect(outcome, outcome.name).toMatchObject({ reached: expect.stringMatching(/^failed: /) });

    // Waits until both forged addresses have arrived as messages. Only then does their absence
    // from the reports below mean that they were dropped, and not that they were still on the way.
    await page.waitForFunction(() =>
      ['javascript:alert(document.domain)', 'https://forged.example/'].every((url) =>
        window.remoteHarness.posted.includes(url),
      ),
    );
    // The page retitles itself once its attempts are in; the bridge reports that too.
    await reported({
      url: `${sites.hostile}/`,
      title: `Hostile page, ${outcomes.length} attempts`,
    });
    const seen = await navigations();
    // Every report so far must carry the hostile page's real address and a short title; one forged
    // entry anywhere in the list fails this.
    expect(seen.every((n) => n.url === `${sites.hostile}/` && n.title.length < 100)).toBe(true);

    // Read from the app's own page, which can reach these three stores. Their values must still be
    // there unchanged, which also shows that the hostile page's failures were not due to empty
    // stores.
    const appStorage = await page.evaluate(
      () =>
        new Promise<unknown[]>((resolve) => {
          const open = indexedDB.open('clipweave-store');
          open.onsuccess = () => {
            const read = open.result.transaction('slices').objectStore('slices').get('slice:pages');
            read.onsuccess = () =>
              resolve([read.result, localStorage.getItem('clipweave'), document.cookie]);
          };
        }),
    );
    expect(appStorage).toEqual(['{"videos":{}}', 'app-secret', 'session=app-secret']);
  });

  it('drops a bridge message from another frame', async () => {
    await show(`${sites.google}/`);
    await reported({ url: `${sites.google}/`, title: 'Google' });
    // The hostile page, shown in a frame of its own beside the view, posts bridge messages of its own.
    await page.evaluate((address) => {
      const other = document.createElement('iframe');
      // Scripts may run in this frame, but without allow-same-origin it has an opaque origin. It
      // can still post messages to the page around it.
      other.sandbox.add('allow-scripts');
      other.src = `/display?url=${encodeURIComponent(address)}`;
      document.body.append(other);
    }, `${sites.hostile}/`);
    // The forged message must have arrived before the reports are read, or the checks below would
    // pass too early.
    await page.waitForFunction(() =>
      window.remoteHarness.posted.includes('https://forged.example/'),
    );
    const believed = (await navigations()).map((n) => n.url);
    expect(believed).not.toContain('https://forged.example/');
    expect(believed).not.toContain(`${sites.hostile}/`);
  });
});

describe('a page that floods the view', () => {
  /** The frame showing the view's page, to run a page's own script in. */
  const pageFrame = () => {
    // Looked up at each call by the display endpoint in its URL, since the harness page has frames
    // besides the one wanted, its own main frame among them.
    const shown = page.frames().find((f) => f.url().includes('/display?'));
    if (!shown) throw new Error('remote web view: no frame shows a page');
    return shown;
  };

  it('cannot hold the app: a tap right after the flood is answered, and the view settles on the last address', async () => {
    await show(`${sites.google}/`);
    await reported({ url: `${sites.google}/`, title: 'Google' });
    // Measured before the flood: the tap can then go by coordinates, without first asking a busy
    // page where the button is.
    const button = await page.getByRole('button', { name: 'taps: 0' }).boundingBox();
    if (!button) throw new Error('remote web view harness: no button to tap');
    // This returns when the messages are posted, not when the app has handled them; the wait on
    // the posted count covers that.
    await pageFrame().evaluate(() => {
      for (let n = 0; n < 100_000; n += 1) {
        parent.postMessage(
          { type: 'display-navigation', url: `https://flood.example/${n}`, title: `Page ${n}` },
          '*',
        );
      }
    });
    // Every message taken in within a limit far above what a view that keeps up needs
    // (a view that copied its history at each one took minutes on this machine).
    await page.waitForFunction(() => window.remoteHarness.posted.length >= 100_000, null, {
      timeout: 45_000,
    });
    // A real tap, answered by the page's own thread, well within the limit.
    const tapped = page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
    // The timer runs in the test process, so a page that is held up cannot delay it. If the click
    // is not answered within 2 seconds, "held" wins the race.
    const held = new Promise<'held'>((resolve) => setTimeout(() => resolve('held'), 2000));
    expect(await Promise.race([tapped.then(() => 'answered'), held])).toBe('answered');
    await page.getByRole('button', { name: 'taps: 1' }).waitFor({ timeout: 2000 });
    expect(await page.evaluate(() => window.remoteHarness.taps)).toBe(1);
    // The loop counts from 0 to 99999, so this is the last address posted, and the view must end
    // on it.
    const last = await reported({ url: 'https://flood.example/99999' });
    expect(last).toMatchObject({ title: 'Page 99999', canGoBack: true, canGoForward: false });
    // 100,000 messages arrived, but fewer than 100 reports may come of them: the view has to
    // gather bursts instead of reporting each message.
    expect((await navigations()).length).toBeLessThan(100);
  }, 90_000);

  it('reports a title longer than the app keeps as its first 500 characters', async () => {
    await show(`${sites.google}/`);
    await reported({ url: `${sites.google}/`, title: 'Google' });
    await pageFrame().evaluate(() => {
      // Five characters repeated 100,000 times make a title of 500,000 characters.
      document.title = 'long '.repeat(100_000);
    });
    // 100 times five characters is exactly 500. The match is exact, so the space at the end of the
    // cut must be kept too.
    const last = await reported({ title: 'long '.repeat(100) });
    expect(last.url).toBe(`${sites.google}/`);
  });
});

describe('the playlist selection', () => {
  it('lists the playlists of the mobile results page and hands on the one tapped', async () => {
    const results = `${sites.youtubeMobile}/results?search_query=jazz&sp=EgIQAw%253D%253D`;
    // evaluate hands over a single argument, so both addresses travel in one array.
    await page.evaluate(
      ([address, mobile]) => window.remoteHarness.listPlaylists(address, mobile),
      [results, sites.youtubeMobile],
    );
    await page.getByRole('button', { name: 'jazz mix 2' }).click();
    const selected = await page.evaluate(() => window.remoteHarness.selected);
    // One tap must hand on exactly one address, neither none nor the same one twice.
    expect(selected).toHaveLength(1);
    expect(selected[0]).toMatch(new RegExp(`^${sites.youtubeMobile}/playlist\\?list=PL[\\w-]+$`));
    // Fetched from the test process, where a cookie header can be set by hand, which a browser's
    // fetch does not allow. A watch link in the answer shows that the selected address leads to a
    // playlist with videos.
    const playlist = await (
      await fetch(selected[0], { headers: { cookie: CONSENT_COOKIE } })
    ).text();
    expect(playlist).toContain('watch?v=');
  });
});

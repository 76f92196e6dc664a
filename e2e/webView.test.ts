/**
 * The web view in a real browser: its message after each load, the page's
 * messages, navigation that leaves the browser's history alone, and pages of
 * another origin.
 */
import { fileURLToPath } from 'node:url';
import type { Frame, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chromiumForFile, harnessServerForFile } from './browser';
import type { WebViewNavigation } from '../src/platform/webView';

/** What the view posts after each load; the page counts what it gets and notes its length. */
const LOAD_MESSAGE = '{"command":"load"}';

let page: Page;

/**
 * Each load draws a new `loadMark`, so an equal mark later proves the document was not reloaded.
 * The message count lives on the body and starts again with each document. `server` is declared
 * further down, which works because this runs only when a page is requested.
 */
function testPage(name: string): string {
  return (
    `<!doctype html><html><head><title>${name}</title></head><body>` +
    '<script>window.loadMark=String(Math.random());' +
    "addEventListener('message',function(e){var b=document.body.dataset;" +
    'b.runs=String(Number(b.runs||0)+1);b.length=String(String(e.data).length);b.from=e.origin});' +
    "function post(){parent.postMessage(JSON.stringify({title:'x',author:'y',videoNum:1,videoStart:5}),location.origin)}" +
    '</script>' +
    '<button id="post" onclick="post()">post</button>' +
    '<a id="next" href="/pages/next.html">next</a>' +
    `<a id="away" href="${server().foreignOrigin}/pages/away.html">away</a>` +
    '</body></html>'
  );
}

const server = harnessServerForFile(
  fileURLToPath(new URL('./webView/', import.meta.url)),
  (path) => {
    // A path such as `/pages/first.html` yields the page titled `first`; other paths yield null.
    // Only lowercase letters match, so the name cannot bring markup into the HTML.
    const named = /^\/pages\/([a-z]+)\.html$/.exec(path);
    return named ? testPage(named[1]) : null;
  },
);
const browser = chromiumForFile();

beforeEach(async () => {
  page = await browser().newPage();
});

afterEach(async () => {
  await page.close();
});

/**
 * Returns only after the first load has been reported with the address asked for, so callers can
 * count on at least one navigation. Without a message the view posts nothing on load.
 */
async function open(uri: string, message = ''): Promise<void> {
  const query = new URLSearchParams({ uri, message });
  await page.goto(`${server().origin}/?${query.toString()}`);
  expect((await nextNavigation(0)).url).toBe(uri);
}

/** The load the view reports after the first `after` reports. */
async function nextNavigation(after: number): Promise<WebViewNavigation> {
  // Reports are indexed from 0, so `after` is the index of the next one: with 1 report so far it
  // waits for index 1. Take the count before the action that navigates, or the report may already
  // be included in it.
  const handle = await page.waitForFunction(
    (from) => window.webView?.navigations[from] ?? false,
    after,
  );
  return (await handle.jsonValue()) as WebViewNavigation;
}

const navigationCount = () => page.evaluate(() => window.webView.navigations.length);

/**
 * Finds the iframe by its title, which comes from the accessibility label the harness gives the
 * view.
 */
async function viewFrame(): Promise<Frame> {
  const element = await page.locator('iframe[title="test view"]').elementHandle();
  const frame = await element?.contentFrame();
  if (!frame) throw new Error('no frame');
  return frame;
}

describe('the web view', () => {
  it('posts its message once per load, hands on what the page posts, and a report neither reloads nor posts again', async () => {
    await open(`${server().origin}/pages/first.html`, LOAD_MESSAGE);
    let frame = await viewFrame();
    await frame.locator('body[data-runs="1"]').waitFor({ state: 'attached' });
    // Kept to compare after the posts below: the same mark means the same document, even though
    // the view has been drawn again with another message.
    const mark = await frame.evaluate(() => (window as unknown as { loadMark: string }).loadMark);

    await frame.locator('#post').click();
    await page.waitForFunction(() => window.webView.messages.length === 1);
    expect(JSON.parse(await page.evaluate(() => window.webView.messages[0]))).toMatchObject({
      videoStart: 5,
    });
    // The harness has changed the message by now; the page is the same one and got it once.
    await frame.locator('#post').click();
    // The second post checks that the view still hands messages on after the first one made the
    // harness change its props.
    await page.waitForFunction(() => window.webView.messages.length === 2);
    expect(await frame.evaluate(() => (window as unknown as { loadMark: string }).loadMark)).toBe(
      mark,
    );
    expect(await frame.locator('body').getAttribute('data-runs')).toBe('1');
    expect(await frame.locator('body').getAttribute('data-length')).toBe(
      String(LOAD_MESSAGE.length),
    );
    expect(await frame.locator('body').getAttribute('data-from')).toBe(server().origin);

    // The changed message takes effect at the next load.
    const before = await navigationCount();
    await page.evaluate(() => window.webView.handle().reload());
    await nextNavigation(before);
    frame = await viewFrame();
    await frame.locator('body[data-runs="1"]').waitFor({ state: 'attached' });
    // Each of the two reports appended a five-character comment, so the 18 characters of the load
    // message become 28.
    expect(await frame.locator('body').getAttribute('data-length')).toBe(
      String(LOAD_MESSAGE.length + '/*1*//*2*/'.length),
    );
  });

  it("takes messages only from its own frame: the app's window and other frames are not the page", async () => {
    await open(`${server().origin}/pages/first.html`);
    await page.evaluate(() => {
      const seen: unknown[] = [];
      (window as unknown as { seen: unknown[] }).seen = seen;
      window.addEventListener('message', (event) => seen.push(event.data));
      const other = document.createElement('iframe');
      // Both decoys carry a title and an author as a real report does, so their source is what
      // sets them apart.
      other.srcdoc =
        "<script>parent.postMessage(JSON.stringify({title:'other',author:'frame'}),'*')</script>";
      document.body.append(other);
      window.postMessage(JSON.stringify({ title: 'app', author: 'window' }), '*');
    });
    // Waits until both decoys have reached the app's window before the real post; otherwise a
    // decoy wrongly accepted later could go unnoticed.
    await page.waitForFunction(() => (window as unknown as { seen: unknown[] }).seen.length === 2);
    const frame = await viewFrame();
    await frame.locator('#post').click();
    await page.waitForFunction(() => window.webView.messages.length === 1);
    expect(await page.evaluate(() => window.webView.messages.length)).toBe(1);
    expect(await page.evaluate(() => window.webView.messages[0])).toContain('"author":"y"');
  });

  it('loads new addresses and followed links without adding to the browser history, and keeps its own back and forward', async () => {
    await open(`${server().origin}/pages/first.html`);
    // Taken after the first load, as the length that must not grow through three set addresses, a
    // followed link, and a step back and forward.
    const entries = await page.evaluate(() => history.length);
    // Each address waits for its report before the next is set, so every page becomes a step of
    // its own in the view's history.
    for (const name of ['second', 'third', 'fourth']) {
      const before = await navigationCount();
      const uri = `${server().origin}/pages/${name}.html`;
      await page.evaluate((address) => window.webView.setUri(address), uri);
      await nextNavigation(before);
    }
    let before = await navigationCount();
    await (await viewFrame()).locator('#next').click();
    expect(await nextNavigation(before)).toEqual({
      url: `${server().origin}/pages/next.html`,
      title: 'next',
      canGoBack: true,
      canGoForward: false,
    });
    expect(await page.evaluate(() => history.length)).toBe(entries);

    before = await navigationCount();
    // Back from the followed link leads to `fourth`, the last address set, so links and set
    // addresses share one list.
    await page.evaluate(() => window.webView.handle().goBack());
    expect(await nextNavigation(before)).toMatchObject({
      title: 'fourth',
      canGoForward: true,
    });
    before = await navigationCount();
    await page.evaluate(() => window.webView.handle().goForward());
    expect(await nextNavigation(before)).toMatchObject({
      title: 'next',
      canGoForward: false,
    });
    expect(await page.evaluate(() => history.length)).toBe(entries);
  });

  it('reports a page of another origin with an unknown address, and a reload brings back the last page it could read', async () => {
    await open(`${server().origin}/pages/first.html`);
    const frame = await viewFrame();
    let before = await navigationCount();
    await frame.locator('#away').click();
    // The app cannot read the address or title of a document from another origin, and here the
    // view was not told where the link led.
    expect(await nextNavigation(before)).toMatchObject({
      url: 'about:unknown',
      title: '',
    });
    // A page of another origin the view went to by itself gets nothing the view posts: a
    // marker posted to any origin after it arrives first, as messages keep their order.
    await page.evaluate(() => {
      window.webView.handle().postMessage('{"command":"next"}');
      document.querySelector('iframe')?.contentWindow?.postMessage('marker', '*');
    });
    // Playwright can look into frames of any origin, unlike the app's page. If the frame is not
    // found, the optional calls give undefined and the length check fails.
    const away = page.frames().find((candidate) => candidate.url().endsWith('/pages/away.html'));
    // A count of 1 with the marker's length of 6 shows that the marker was the first message to
    // arrive; the posted command is 18 characters long.
    await away?.locator('body[data-runs="1"]').waitFor({ state: 'attached' });
    expect(await away?.locator('body').getAttribute('data-length')).toBe(String('marker'.length));
    before = await navigationCount();
    await page.evaluate(() => window.webView.handle().reload());
    expect(await nextNavigation(before)).toMatchObject({
      url: `${server().origin}/pages/first.html`,
      title: 'first',
    });

    // Addresses the view is given keep their address, readable or not, loaded or not.
    for (const uri of [`${server().foreignOrigin}/pages/given.html`, 'http://127.0.0.1:9/']) {
      // Unlike the followed link above, these addresses came from the app, so the report repeats
      // them; the title stays empty because neither document can be read.
      before = await navigationCount();
      await page.evaluate((address) => window.webView.setUri(address), uri);
      expect(await nextNavigation(before)).toMatchObject({ url: uri, title: '' });
    }
  });
});

/** Opening the player page in the browser tests and the player benchmark, and reading what it posts. */
import type { Page } from 'playwright-core';
import type { StandInConfig, StandInLogEntry } from '../sites/standInIframeApi';

export type PageMessage = Record<string, unknown>;

/**
 * Opens the player page with the stand-in steered by `config`, and a phone
 * web view's message channel that keeps every posted message. `search` is
 * the address's "search" value, put in as the app puts it: as it is.
 */
export async function openPlayerPage(
  page: Page,
  hostUrl: string,
  config: StandInConfig = {},
  search = '12345tw',
): Promise<void> {
  // Given as text: a function would be serialised with whatever helpers the test's compiler adds to it.
  await page.addInitScript({
    content:
      `window.__standInConfig = ${JSON.stringify(config)};` +
      'window.__messages = [];' +
      'window.ReactNativeWebView = { postMessage: function (text) { window.__messages.push(text); } };',
  });
  await page.goto(`${hostUrl}/tubeweave?search=${search}`);
  await page.waitForFunction(() => 'YT' in window);
}

/** Runs a script in the page the way a web view injects one. */
export async function inject(page: Page, script: string): Promise<void> {
  await page.evaluate((text) => {
    const element = document.createElement('script');
    element.textContent = text;
    document.body.append(element);
    element.remove();
  }, script);
}

export async function messages(page: Page): Promise<PageMessage[]> {
  const texts = await page.evaluate(
    () => (window as unknown as { __messages: string[] }).__messages,
  );
  return texts.map((text) => JSON.parse(text) as PageMessage);
}

export async function standInLog(page: Page): Promise<StandInLogEntry[]> {
  return page.evaluate(
    () => (window as unknown as { __standInLog?: StandInLogEntry[] }).__standInLog ?? [],
  );
}

/** Polls until `check` holds of the posted messages, and answers them. */
export async function waitForMessages(
  page: Page,
  check: (all: PageMessage[]) => boolean,
  timeoutMs = 20000,
): Promise<PageMessage[]> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const all = await messages(page);
    if (check(all)) return all;
    if (Date.now() > until) throw new Error(`messages never matched: ${JSON.stringify(all)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

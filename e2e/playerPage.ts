/**
 * Opening the player page in the browser tests and the player benchmark as
 * the app holds it: in a frame of its own origin inside a page of the app's
 * origin, which sends it commands and keeps every report it posts.
 */
import type { Frame, Page } from 'playwright-core';
import type { StandInConfig, StandInLogEntry } from '../sites/standInIframeApi';

export type PageMessage = Record<string, unknown>;

/** Where the app's origin and the player page's origin are served. */
export interface PlayerHosts {
  hostUrl: string;
  playerUrl: string;
}

declare global {
  interface Window {
    /** Reports the player frame posted to the embedding page, as text. */
    __messages?: string[];
  }
}

/**
 * Opens a page of the app's origin holding the player page in a frame, with
 * the stand-in steered by `config`. `search` is the address's "search" value,
 * put in as the app puts it: as it is. Answers the player page's frame.
 */
export async function openPlayerPage(
  page: Page,
  hosts: PlayerHosts,
  config: StandInConfig = {},
  search = '12345tw',
): Promise<Frame> {
  // Given as text: a function would be serialised with whatever helpers the test's compiler adds to it.
  await page.addInitScript({ content: `window.__standInConfig = ${JSON.stringify(config)};` });
  await page.goto(`${hosts.hostUrl}/blank.html`);
  await page.evaluate(async (address) => {
    const messages: string[] = [];
    window.__messages = messages;
    const frame = document.createElement('iframe');
    frame.src = address;
    frame.allow = 'autoplay; fullscreen';
    frame.style.cssText = 'width:320px;height:250px;border:0';
    // As the app's web view does: only the player frame's own window, on its own origin.
    window.addEventListener('message', (event) => {
      if (event.source === frame.contentWindow && event.origin === new URL(address).origin)
        messages.push(String(event.data));
    });
    const loaded = new Promise((resolve) =>
      frame.addEventListener('load', resolve, { once: true }),
    );
    document.body.append(frame);
    await loaded;
  }, `${hosts.playerUrl}/tubeweave?search=${search}`);
  const frame = playerPageFrame(page);
  await frame.waitForFunction(() => 'YT' in window);
  return frame;
}

export function playerPageFrame(page: Page): Frame {
  const frame = page.frames().find((candidate) => candidate.url().includes('/tubeweave'));
  if (!frame) throw new Error('no player page frame');
  return frame;
}

/** Posts commands to the player frame from the app's page, as the app's web view does. */
export async function send(page: Page, ...commands: string[]): Promise<void> {
  await page.evaluate((texts) => {
    const frame = document.querySelector('iframe');
    if (!frame?.contentWindow) throw new Error('no player frame');
    for (const text of texts) frame.contentWindow.postMessage(text, new URL(frame.src).origin);
  }, commands);
}

export async function messages(page: Page): Promise<PageMessage[]> {
  const texts = await page.evaluate(() => window.__messages ?? []);
  return texts.map((text) => JSON.parse(text) as PageMessage);
}

export async function standInLog(frame: Frame): Promise<StandInLogEntry[]> {
  return frame.evaluate(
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

/**
 * The relay in a real browser: a page of the app's origin can read through
 * it, and cannot make anything it relays run as the origin's script or
 * service worker.
 */
import type { Page } from 'playwright-core';
import { beforeEach, expect, inject, it } from 'vitest';
import { chromiumForFile } from './browser';

const browser = chromiumForFile();
let page: Page;
/** A script of another site: the stand-in player API, which defines `YT` when it runs. */
const relayedScript = `/relay?url=${encodeURIComponent(`${inject('siteUrls').youtube}/iframe_api`)}`;

beforeEach(async () => {
  const context = await browser().newContext();
  page = await context.newPage();
  await page.goto(`${inject('hostUrl')}/blank.html`);
  return () => context.close();
});

it("reads another site's script as text for the app's HTTP client", async () => {
  const read = await page.evaluate(async (address) => {
    const answer = await fetch(address);
    return {
      status: answer.status,
      type: answer.headers.get('content-type'),
      relayedType: answer.headers.get('x-relay-content-type'),
      defines: (await answer.text()).includes('YT'),
    };
  }, relayedScript);
  expect(read).toEqual({
    status: 200,
    type: 'text/plain',
    relayedType: 'text/javascript; charset=utf-8',
    defines: true,
  });
});

it("never runs a relayed script in the app's origin", async () => {
  const outcome = await page.evaluate(
    (address) =>
      new Promise<{ event: string; ran: boolean }>((resolve) => {
        const script = document.createElement('script');
        script.src = address;
        const settle = (event: string) => () =>
          resolve({ event, ran: (window as { YT?: unknown }).YT !== undefined });
        script.onload = settle('load');
        script.onerror = settle('error');
        document.head.append(script);
      }),
    relayedScript,
  );
  expect(outcome).toEqual({ event: 'error', ran: false });
});

it('never registers a relayed script as a service worker', async () => {
  const outcome = await page.evaluate(async (address) => {
    try {
      await navigator.serviceWorker.register(address);
      return 'registered';
    } catch (error) {
      return `refused: ${(error as Error).name}`;
    }
  }, relayedScript);
  expect(outcome).toMatch(/^refused: /);
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toHaveLength(0);
});

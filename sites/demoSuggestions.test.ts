/*
 * Checks that the demo's suggested inputs produce real playlists. The sample sites start first,
 * then a host whose relay is opened to them, and both stay up for the whole run. Each input goes
 * through the app's own playlist builder, whose requests pass through that relay, and the playlist
 * is read from the actions it dispatches. A last test compares the suggestions with the README and
 * the printed instructions.
 */
import { readFileSync } from 'node:fs';
import { startHost, type RunningHost } from '../server/host';
import { defaultHostSettings } from '../server/settings';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchHttpClient } from '../src/platform/fetchHttp';
import { createPlaylistBuilder } from '../src/mix/playlistBuilder';
import { settingsFromEnv } from '../src/settings';
import type { Action } from '../src/store/action';
import { DEMO_SUGGESTIONS, demoInstructions, demoPageAddresses } from './demoSuggestions';
import { sampleSiteRelay, startSampleSites, type SampleSites } from './sampleSites';

let sites: SampleSites;
let host: RunningHost;

beforeAll(async () => {
  sites = await startSampleSites();
  const defaults = defaultHostSettings();
  host = await startHost({
    ...defaults,
    port: 0,
    relay: sampleSiteRelay(defaults.relay, sites.urls),
  });
});

afterAll(async () => {
  await Promise.all([host.close(), sites.close()]);
});

/** The playlist the app's own builder makes from one input against the sample sites, read through the demo's relay. */
async function mixOf(text: string): Promise<unknown[]> {
  // A plain array stands in for the store, so no reducer runs and the actions keep their dispatch
  // order.
  const actions: Action[] = [];
  const builder = createPlaylistBuilder({
    store: { dispatch: (action: Action) => actions.push(action) },
    platform: {
      http: createFetchHttpClient({
        fetch,
        relay: { url: `${host.url}/relay`, shouldRelay: () => true },
      }),
      dialogs: { toast() {}, alert() {} },
      log: { debug() {}, warn() {}, error() {} },
    },
    settings: settingsFromEnv(sites.env, 'http://127.0.0.1'),
  });
  await builder.youtubeSearchVideos(text);
  // Only the last action counts. If nothing was dispatched, or that action has no playlist, the
  // result is empty and fails the minimum of 8.
  return (actions.at(-1)?.playlist as unknown[] | undefined) ?? [];
}

describe('the offline demo', () => {
  // Inputs are functions because this table is built before beforeAll has set `sites`; the
  // addresses can only be read once a test runs.
  const inputs: [string, () => string][] = [
    ...DEMO_SUGGESTIONS.map((text): [string, () => string] => [`"${text}"`, () => text]),
    ['the watch page to paste', () => demoPageAddresses(sites.urls)[0]],
    ['the search page to paste', () => demoPageAddresses(sites.urls)[1]],
  ];

  it.each(inputs)('gives a real mix for %s', async (_name, input) => {
    expect((await mixOf(input())).length).toBeGreaterThanOrEqual(8);
  });

  it('suggests what the README suggests, and prints page addresses to paste', () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    const start = readme.indexOf('npm run demo');
    // Cuts from the first mention of the command to the next blank line, so a suggestion named
    // elsewhere in the README doesn't count.
    const demoParagraph = readme.slice(start, readme.indexOf('\n\n', start));
    for (const text of DEMO_SUGGESTIONS) expect(demoParagraph).toContain(`"${text}"`);
    const lines = demoInstructions('http://127.0.0.1:8080', sites.urls);
    for (const text of DEMO_SUGGESTIONS) expect(lines[0]).toContain(`"${text}"`);
    for (const address of demoPageAddresses(sites.urls)) expect(lines).toContain(`    ${address}`);
  });
});

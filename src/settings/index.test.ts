/*
 * Checks how settings are put together from three sources: the build's variables, the origins
 * handed in at run time, and the fixed defaults. Each test passes its own environment record, so
 * the results don't depend on the machine's variables. The cases follow the order of precedence, a
 * variable over an origin, and then the addresses derived from the chosen web host.
 */
import { describe, expect, it } from 'vitest';
import { createSettings, settingsFromEnv, type Settings } from './index';

const ORIGIN = 'http://127.0.0.1:8080';

describe('settingsFromEnv', () => {
  it('points the own host at the origin it is given, and secrets are empty', () => {
    const settings = settingsFromEnv({}, ORIGIN);
    // Only the fields listed here are compared; others may be added to the settings without
    // failing this test.
    expect(settings).toMatchObject({
      webHost: ORIGIN,
      homePage: `${ORIGIN}/`,
      playerPageAddress: `${ORIGIN}/tubeweave`,
      neutralPage: `${ORIGIN}/blank.html`,
      featuredDataUrl: `${ORIGIN}/data/tubeweave.json`,
      relayUrl: `${ORIGIN}/relay`,
      logoPicture: `${ORIGIN}/images/logo.png`,
      youtubeApiKey: '',
      identityPoolId: '',
      awsRegion: 'us-east-1',
      youtubeHost: 'https://www.youtube.com',
      vapidPublicKey: '',
      pushTestMessages: false,
    });
  });

  // Each row gives the variable's name without its prefix, the field it sets and the value
  // expected there unchanged.
  it.each<[string, keyof Settings, string]>([
    ['PLAYER_PAGE', 'playerPageAddress', 'https://player.example/tubeweave'],
    ['RELAY_URL', 'relayUrl', 'https://relay.example/relay'],
    ['NEUTRAL_PAGE', 'neutralPage', 'https://pages.example/blank.html'],
    ['FEATURED_DATA', 'featuredDataUrl', 'https://data.example/tubeweave.json'],
    ['HOME_PAGE', 'homePage', 'https://home.example/'],
  ])('CLIPWEAVE_%s overrides %s alone', (name, field, value) => {
    const settings = settingsFromEnv({ [`CLIPWEAVE_${name}`]: value }, ORIGIN);
    expect(settings[field]).toBe(value);
    expect(settings.webHost).toBe(ORIGIN);
    // For HOME_PAGE the filter removes nothing, as `homePage` is not in the list, so all four
    // addresses are checked against the origin.
    const others = (['playerPageAddress', 'relayUrl', 'neutralPage', 'featuredDataUrl'] as const)
      .filter((other) => other !== field)
      .map((other) => settings[other]);
    for (const address of others) expect(address.startsWith(`${ORIGIN}/`)).toBe(true);
  });

  // The trailing slash of the named origin is dropped before the path is joined, otherwise the
  // address would hold "8081//tubeweave". The neutral page stays on the app's own origin.
  it("puts the player page on the origin the host named, and the build's address over it", () => {
    const named = settingsFromEnv({}, ORIGIN, 'http://127.0.0.1:8081/');
    expect([named.playerPageAddress, named.neutralPage]).toEqual([
      'http://127.0.0.1:8081/tubeweave',
      `${ORIGIN}/blank.html`,
    ]);
    const built = settingsFromEnv(
      { CLIPWEAVE_PLAYER_PAGE: 'https://player.example/tubeweave' },
      ORIGIN,
      'http://127.0.0.1:8081',
    );
    expect(built.playerPageAddress).toBe('https://player.example/tubeweave');
  });

  // Every trailing slash goes, so "9001//" ends as "9001". The script address keeps its default
  // because it has a variable of its own and is not built from `youtubeHost`.
  it('takes the web host of the build over the origin, and derives its addresses from it', () => {
    const settings = settingsFromEnv(
      {
        CLIPWEAVE_WEB_HOST: 'http://127.0.0.1:9000/',
        CLIPWEAVE_YOUTUBE_HOST: 'http://127.0.0.1:9001//',
        CLIPWEAVE_YOUTUBE_API_KEY: '',
      },
      ORIGIN,
    );
    expect(settings.webHost).toBe('http://127.0.0.1:9000');
    expect(settings.relayUrl).toBe('http://127.0.0.1:9000/relay');
    expect(settings.playerPageAddress).toBe('http://127.0.0.1:9000/tubeweave');
    expect(settings.youtubeHost).toBe('http://127.0.0.1:9001');
    expect(settings.youtubeIframeApi).toBe('https://www.youtube.com/iframe_api');
  });
});

describe('createSettings', () => {
  it('lays the overrides over the defaults for the given origin', () => {
    const settings = createSettings({ persistDelayMs: 5 }, ORIGIN);
    expect(settings.relayUrl).toBe(`${ORIGIN}/relay`);
    expect(settings.persistDelayMs).toBe(5);
    // With no origin given, the production host stands in for it.
    expect(createSettings().playerPageAddress).toBe('https://clipweave.app/tubeweave');
  });
});

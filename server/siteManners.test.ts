/*
 * Checks, without any network, the headers a relayed read sends to a site and how a consent page
 * is told by its address. The language goes through `acceptLanguageOf` first and then into
 * `siteRequestHeaders`, which also takes the target address and the relay limits.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_RELAY_LIMITS } from './settings';
import {
  acceptLanguageOf,
  CONSENT_COOKIE,
  FALLBACK_LANGUAGE,
  isConsentPage,
  siteRequestHeaders,
} from './siteManners';

describe('the consent cookie', () => {
  // Names match by whole labels, so `notyoutube.com` gets no cookie. `URL` lowers the case of a
  // host name but keeps its final dot, which the match must therefore ignore.
  it.each([
    ['www.youtube.com', ['youtube.com'], true],
    ['m.youtube.com', ['youtube.com'], true],
    ['youtube.com', ['youtube.com'], true],
    ['WWW.YouTube.COM.', ['youtube.com'], true],
    ['notyoutube.com', ['youtube.com'], false],
    ['youtube.com.evil.example', ['youtube.com'], false],
    ['www.reddit.com', ['youtube.com'], false],
    ['127.0.0.1', ['youtube.com', '127.0.0.1'], true],
    ['127.0.0.10', ['127.0.0.1'], false],
    ['www.youtube.com', [], false],
  ])('goes to %s with consent hosts %j: %s', (hostname, consentHosts, sent) => {
    const headers = siteRequestHeaders(
      new URL(`https://${hostname}/results`),
      { ...DEFAULT_RELAY_LIMITS, consentHosts },
      FALLBACK_LANGUAGE,
    );
    expect(headers.cookie).toBe(sent ? CONSENT_COOKIE : undefined);
  });
});

describe('the language the relay asks for', () => {
  // A line break would start a header of its own, and 201 characters are too many: both give the
  // fallback. Of a repeated header the first value counts.
  it.each([
    ['de-DE,de;q=0.9,en;q=0.8', 'de-DE,de;q=0.9,en;q=0.8'],
    ['  fr  ', 'fr'],
    [undefined, FALLBACK_LANGUAGE],
    ['', FALLBACK_LANGUAGE],
    ['en\r\nx-injected: 1', FALLBACK_LANGUAGE],
    ['x'.repeat(201), FALLBACK_LANGUAGE],
    [['pt-BR', 'es'], 'pt-BR'],
  ])('from the browser\'s "%s" is "%s"', (header, language) => {
    expect(acceptLanguageOf(header)).toBe(language);
    expect(
      siteRequestHeaders(
        new URL('https://example.com/'),
        DEFAULT_RELAY_LIMITS,
        acceptLanguageOf(header),
      ),
    ).toMatchObject({
      'accept-language': language,
      'user-agent': DEFAULT_RELAY_LIMITS.userAgent,
    });
  });

  it('reads as a current desktop browser by default', () => {
    // The version is left open, so raising it does not break the test.
    expect(DEFAULT_RELAY_LIMITS.userAgent).toMatch(
      /^Mozilla\/5\.0 \(Windows NT 10\.0; Win64; x64\) AppleWebKit\/537\.36 \(KHTML, like Gecko\) Chrome\/\d+/,
    );
  });
});

describe('consent pages', () => {
  // The host's first label or the whole path must be `consent`; the word in a query or inside
  // `consenting-adults` does not count.
  it.each([
    ['https://consent.youtube.com/m?continue=https%3A%2F%2Fwww.youtube.com%2F', true],
    ['https://consent.google.com/ml?continue=x', true],
    ['http://127.0.0.1:4000/consent?continue=x', true],
    ['http://127.0.0.1:4000/consent/', true],
    ['https://www.youtube.com/results?search_query=consent', false],
    ['https://www.youtube.com/consenting-adults', false],
    ['https://notconsent.example/', false],
  ])('%s is one: %s', (address, consent) => {
    expect(isConsentPage(new URL(address))).toBe(consent);
  });
});

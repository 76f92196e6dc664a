/*
 * Checks how a set of environment values becomes host settings: the defaults, the values taken,
 * the values refused, and the player page's port and origins. Each case passes its own object, so
 * the real environment plays no part and the cases can run in any order. A refusal is an error
 * whose message starts with "server settings:" and the variable's name.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_RELAY_LIMITS, hostSettingsFromEnv } from './settings';

describe('host settings', () => {
  it('serves on loopback port 8080 with the default relay limits when nothing is set', () => {
    const settings = hostSettingsFromEnv({});
    expect([settings.listenHost, settings.port]).toEqual(['127.0.0.1', 8080]);
    expect(settings.relay).toEqual(DEFAULT_RELAY_LIMITS);
    // Stated apart from the comparison above, which would still pass if the defaults themselves
    // came to allow loopback.
    expect(settings.relay.allowLoopback).toBe(false);
    expect([settings.redisUrl, settings.trustProxy, settings.logLevel]).toEqual([null, [], 'info']);
  });

  it('takes the values it is given', () => {
    // Zero is a real choice for the port, the redirects and the cache seconds, where it turns the
    // cache off; the byte limit and the headers timeout refuse it below.
    const settings = hostSettingsFromEnv({
      PORT: '0',
      RELAY_MAX_BYTES: '1024',
      RELAY_TIMEOUT_MS: '500',
      RELAY_MAX_REDIRECTS: '0',
      RELAY_RATE_LIMIT: '3',
      RELAY_ALLOW_LOOPBACK: 'true',
      RELAY_CACHE_SECONDS: '0',
      REDIS_URL: 'redis://cache.internal:6379',
      TRUST_PROXY: '10.0.0.0/8, loopback',
      LOG_LEVEL: 'WARN',
      RELAY_CONSENT_HOSTS: ' YouTube.com , 127.0.0.1,consent.example. ',
      RELAY_USER_AGENT: 'Mozilla/5.0 (X11; Linux x86_64) Firefox/150.0',
      HEADERS_TIMEOUT_MS: '5000',
      MAX_CONNECTIONS_PER_CLIENT: '8',
    });
    expect([settings.redisUrl, settings.trustProxy, settings.logLevel]).toEqual([
      'redis://cache.internal:6379',
      ['10.0.0.0/8', 'loopback'],
      'warn',
    ]);
    expect(settings.connections).toEqual({ headersTimeoutMs: 5000, maxPerClient: 8 });
    expect(settings.port).toBe(0);
    // Host names come out trimmed, in lower case and without a closing dot: "consent.example. "
    // becomes "consent.example".
    expect(settings.relay).toMatchObject({
      maxBytes: 1024,
      timeoutMs: 500,
      maxRedirects: 0,
      rateLimit: 3,
      allowLoopback: true,
      cacheSeconds: 0,
      consentHosts: ['youtube.com', '127.0.0.1', 'consent.example'],
      userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Firefox/150.0',
    });
  });

  // A limit that silently became NaN or 0 would switch the relay's caps off.
  it.each([
    ['RELAY_MAX_BYTES', '5MB'],
    ['RELAY_MAX_BYTES', '0'],
    ['RELAY_TIMEOUT_MS', '-1'],
    ['RELAY_RATE_LIMIT', '1.5'],
    ['PORT', 'eighty'],
    ['RELAY_ALLOW_LOOPBACK', 'yes'],
    ['PLAYER_PORT', '-1'],
    ['PLAYER_PORT', '8080'],
    ['PLAYER_ORIGIN', 'player.example.com'],
    ['PLAYER_ORIGIN', 'ftp://player.example.com'],
    ['PLAYER_ORIGIN', 'https://example.com/tubeweave'],
    ['RELAY_CACHE_SECONDS', '-5'],
    ['REDIS_URL', 'http://cache.internal'],
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '10.0.0.0/40'],
    ['LOG_LEVEL', 'loud'],
    ['RELAY_CONSENT_HOSTS', 'youtube.com,https://evil.example/'],
    ['RELAY_CONSENT_HOSTS', ' , '],
    ['RELAY_USER_AGENT', 'Mozilla/5.0\r\nX-Injected: 1'],
    ['HEADERS_TIMEOUT_MS', '0'],
    ['MAX_CONNECTIONS_PER_CLIENT', 'many'],
  ])('stops with a message naming %s when it is "%s"', (name, value) => {
    // A player origin needs an app origin beside it, so a valid one is supplied; otherwise the
    // missing partner could cause the refusal instead of the value under test.
    const both = name === 'PLAYER_ORIGIN' ? { APP_ORIGIN: 'https://example.com' } : {};
    // The pattern is tied to the start, so a message about PLAYER_PORT cannot pass for PORT. With
    // PORT unset the app takes 8080, which is why that number is refused for the player.
    expect(() => hostSettingsFromEnv({ ...both, [name]: value })).toThrow(
      new RegExp(`^server settings: ${name} `),
    );
  });

  it.each<[string, Record<string, string>, number | null, string | null, string | null]>([
    ['the one after the app by default', {}, null, null, null],
    ['the port it is given', { PLAYER_PORT: '9001' }, 9001, null, null],
    [
      'the public origins behind a proxy, as origins',
      { APP_ORIGIN: 'https://Clipweave.example/', PLAYER_ORIGIN: 'https://player.example:8443' },
      null,
      'https://clipweave.example',
      'https://player.example:8443',
    ],
  ])('serves the player page on %s', (_name, env, playerPort, appOrigin, playerOrigin) => {
    expect(hostSettingsFromEnv(env)).toMatchObject({ playerPort, appOrigin, playerOrigin });
  });

  it.each([
    { PLAYER_ORIGIN: 'https://player.example' },
    { APP_ORIGIN: 'https://clipweave.example' },
    { APP_ORIGIN: 'https://clipweave.example', PLAYER_ORIGIN: 'https://clipweave.example' },
  ])('stops when the public origins do not name two origins: %j', (env) => {
    // Either name will do, because the fault lies in the pair: one origin without the other, or
    // both the same.
    expect(() => hostSettingsFromEnv(env)).toThrow(/^server settings: (APP|PLAYER)_ORIGIN /);
  });
});

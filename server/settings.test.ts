import { describe, expect, it } from 'vitest';
import { DEFAULT_RELAY_LIMITS, hostSettingsFromEnv } from './settings';

describe('host settings', () => {
  it('serves on loopback port 8080 with the default relay limits when nothing is set', () => {
    const settings = hostSettingsFromEnv({});
    expect([settings.listenHost, settings.port]).toEqual(['127.0.0.1', 8080]);
    expect(settings.relay).toEqual(DEFAULT_RELAY_LIMITS);
    expect(settings.relay.allowLoopback).toBe(false);
  });

  it('takes the values it is given', () => {
    const settings = hostSettingsFromEnv({
      PORT: '0',
      RELAY_MAX_BYTES: '1024',
      RELAY_TIMEOUT_MS: '500',
      RELAY_MAX_REDIRECTS: '0',
      RELAY_RATE_LIMIT: '3',
      RELAY_ALLOW_LOOPBACK: 'true',
      RELAY_CONSENT_HOSTS: ' YouTube.com , 127.0.0.1,consent.example. ',
      RELAY_USER_AGENT: 'Mozilla/5.0 (X11; Linux x86_64) Firefox/150.0',
      HEADERS_TIMEOUT_MS: '5000',
      MAX_CONNECTIONS_PER_CLIENT: '8',
    });
    expect(settings.connections).toEqual({ headersTimeoutMs: 5000, maxPerClient: 8 });
    expect(settings.port).toBe(0);
    expect(settings.relay).toMatchObject({
      maxBytes: 1024,
      timeoutMs: 500,
      maxRedirects: 0,
      rateLimit: 3,
      allowLoopback: true,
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
    ['RELAY_CONSENT_HOSTS', 'youtube.com,https://evil.example/'],
    ['RELAY_CONSENT_HOSTS', ' , '],
    ['RELAY_USER_AGENT', 'Mozilla/5.0\r\nX-Injected: 1'],
    ['HEADERS_TIMEOUT_MS', '0'],
    ['MAX_CONNECTIONS_PER_CLIENT', 'many'],
  ])('stops with a message naming %s when it is "%s"', (name, value) => {
    expect(() => hostSettingsFromEnv({ [name]: value })).toThrow(
      new RegExp(`^server settings: ${name} `),
    );
  });
});

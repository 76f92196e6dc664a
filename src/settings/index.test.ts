import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './index';

describe('settingsFromEnv', () => {
  it('takes production addresses and empty secrets by default', () => {
    const settings = settingsFromEnv({});
    expect(settings.playerPageAddress).toBe('https://clipweave.app/tubeweave');
    expect(settings.youtubeApiKey).toBe('');
    expect(settings.identityPoolId).toBe('');
    expect(settings.awsRegion).toBe('us-east-1');
    expect(settings.vapidPublicKey).toBe('');
    expect(settings.pushTestMessages).toBe(false);
  });

  it('derives the host addresses from the web host, without a trailing slash', () => {
    const settings = settingsFromEnv({
      CLIPWEAVE_WEB_HOST: 'http://127.0.0.1:9000/',
      CLIPWEAVE_YOUTUBE_HOST: 'http://127.0.0.1:9001//',
      CLIPWEAVE_YOUTUBE_API_KEY: '',
    });
    expect(settings.webHost).toBe('http://127.0.0.1:9000');
    expect(settings.relayUrl).toBe('http://127.0.0.1:9000/relay');
    expect(settings.youtubeHost).toBe('http://127.0.0.1:9001');
    expect(settings.youtubeIframeApi).toBe('https://www.youtube.com/iframe_api');
  });
});

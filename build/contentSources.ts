/**
 * The build step that writes "sources.json" beside the app: the origins
 * outside the web host that this build's settings read from (its backend
 * endpoints), show pictures from and frame. The web host reads it to name
 * them in the app document's Content-Security-Policy, so a build pointed at
 * other endpoints (the demo's stand-ins, a staging backend) needs no host
 * setting of its own.
 */
import type { Plugin } from 'vite';
import { settingsFromEnv } from '../src/settings/index.ts';

export const SOURCES_FILE = 'sources.json';

/** Where a build without a web host setting puts its own addresses: the host itself, named by the policy's 'self'. */
const OWN_ORIGIN = 'https://own-host.invalid';

/** YouTube's picture host: the Data API names its thumbnails there. */
const YOUTUBE_PICTURES = 'https://i.ytimg.com';

export interface ContentSources {
  connect: string[];
  img: string[];
  frame: string[];
}

function origins(addresses: string[]): string[] {
  const found = new Set<string>();
  for (const address of addresses) {
    try {
      const { origin, protocol } = new URL(address);
      if ((protocol === 'http:' || protocol === 'https:') && origin !== OWN_ORIGIN)
        found.add(origin);
    } catch {
      // A setting that is no address names no source.
    }
  }
  return [...found].sort();
}

export function contentSources(env: Readonly<Record<string, string | undefined>>): ContentSources {
  const settings = settingsFromEnv(env, OWN_ORIGIN);
  return {
    connect: origins([
      settings.webHost,
      settings.relayUrl,
      settings.featuredDataUrl,
      settings.youtubeDataApiVideos,
      settings.backendApiHost,
      settings.lambdaEndpoint,
      settings.cognitoEndpoint,
      settings.wikidataEndpoint,
    ]),
    img: origins([
      YOUTUBE_PICTURES,
      settings.youtubeHost,
      settings.youtubeMobileHost,
      settings.logoPicture,
      settings.parentLogoPicture,
      settings.storeBadgePicture,
      settings.placeholderPicture,
      settings.testPicture1,
      settings.testPicture2,
    ]),
    frame: origins([settings.playerPageAddress, settings.displayUrl, settings.neutralPage]),
  };
}

export function contentSourcesFile(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: 'clipweave-content-sources',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: SOURCES_FILE,
        source: JSON.stringify(contentSources(env), null, 2),
      });
    },
  };
}

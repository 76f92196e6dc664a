/**
 * What the offline demo suggests a new user types: the same inputs the README
 * names, each one a real mix on the sample sites, and page addresses to paste.
 */
import type { SiteUrls } from './sampleSites';

/** Two recorded searches, a recorded subreddit and a Reddit user. */
export const DEMO_SUGGESTIONS = ['testing', 'chvrches', 'r/programming', 'u/clipweave'] as const;

/** Pages of the sample sites whose videos make a mix when their address is pasted. */
export function demoPageAddresses(urls: Pick<SiteUrls, 'youtube' | 'google'>): string[] {
  return [`${urls.youtube}/watch?v=fB4gjiMVKFI`, `${urls.google}/search?q=chvrches+live`];
}

/** The demo's lines for a new user, once the app is served at `appUrl`. */
export function demoInstructions(appUrl: string, urls: SiteUrls): string[] {
  const quoted = DEMO_SUGGESTIONS.map((text) => `"${text}"`);
  return [
    `clipweave demo: open ${appUrl}/ and type ${quoted.slice(0, -1).join(', ')} or ${quoted.at(-1)}, then press Enter or the ✓ button`,
    '  or paste the address of a page with videos:',
    ...demoPageAddresses(urls).map((address) => `    ${address}`),
  ];
}

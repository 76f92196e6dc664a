/**
 * Text shared into the app: the web manifest's share target starts the app
 * with "title", "text" and "url" in the address. They are taken once and then
 * removed from the address, so a reload does not deliver the text again.
 */
export const SHARE_PARAMETERS = ['title', 'text', 'url'] as const;

export interface ShareLocation {
  readonly href: string;
  /** Puts the address in place of the current one without a navigation or a history entry. */
  replaceAddress(address: string): void;
}

/** Takes the shared text out of the address; undefined when nothing was shared. */
export function takeIncomingShare(location: ShareLocation): string | undefined {
  const address = new URL(location.href);
  const value = (name: string) => address.searchParams.get(name) ?? '';
  const shared = value('text') || value('url') || value('title');
  const present = SHARE_PARAMETERS.some((name) => address.searchParams.has(name));
  if (!present) return undefined;
  for (const name of SHARE_PARAMETERS) address.searchParams.delete(name);
  location.replaceAddress(address.href);
  return shared === '' ? undefined : shared;
}

/** The facility: the text taken at start, given to the first caller only. */
export function createIncomingShare(shared: string | undefined): () => string | undefined {
  let left = shared;
  return () => {
    const text = left;
    left = undefined;
    return text;
  };
}

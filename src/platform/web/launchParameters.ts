/**
 * Text shared into the app: the web manifest's share target starts the app
 * with "title", "text" and "url" in the address. They are taken once and then
 * removed from the address, so a reload does not deliver the text again. A
 * link to a shared mix ("mix" and "at") arrives the same way: the whole link
 * is the shared text.
 */
export const SHARE_PARAMETERS = ['title', 'text', 'url'] as const;
export const MIX_PARAMETERS = ['mix', 'at'] as const;

export interface ShareLocation {
  readonly href: string;
  /** Puts the address in place of the current one without a navigation or a history entry. */
  replaceAddress(address: string): void;
}

/** Takes the shared text out of the address; undefined when nothing was shared. */
export function takeIncomingShare(location: ShareLocation): string | undefined {
  const address = new URL(location.href);
  if (address.searchParams.has('mix')) {
    const link = address.href;
    for (const name of MIX_PARAMETERS) address.searchParams.delete(name);
    location.replaceAddress(address.href);
    return link;
  }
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

/**
 * The one message a displayed page's bridge sends the remote web view: the
 * page's address and title. Anything in the frame can send it, the page's own
 * scripts included, so every field is checked before it is believed.
 */
import { parseWebAddress } from '../address';
import { MAX_TITLE_LENGTH } from '../pageTitle';

/** The `type` of the bridge's message. */
export const DISPLAY_MESSAGE_TYPE = 'display-navigation';
/** Longest address believed, in characters. */
export const MAX_ADDRESS_LENGTH = 4096;

export interface DisplayNavigation {
  url: string;
  title: string;
}

/** The navigation a message reports, or null when it is not a sound bridge message. */
export function readDisplayMessage(data: unknown): DisplayNavigation | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, url, title } = data as Record<string, unknown>;
  if (type !== DISPLAY_MESSAGE_TYPE || typeof url !== 'string' || typeof title !== 'string') {
    return null;
  }
  // The bridge cuts its titles to this length, so a longer one is not the bridge's.
  if (url.length > MAX_ADDRESS_LENGTH || title.length > MAX_TITLE_LENGTH) return null;
  const address = parseWebAddress(url);
  if (!address) return null;
  return { url: address.href, title };
}

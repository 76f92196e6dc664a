/** Opening an address in a new browsing context. */
import { parseWebAddress } from '../address';
import type { LinkingFacility } from '../phone';

export const LINK_NOT_WEB = 'linking: only http and https addresses can be opened';
export const LINK_BLOCKED = 'linking: the browser blocked the new window';

export type OpenWindow = (url: string) => { opener: unknown } | null;

export function createWebLinking(open: OpenWindow): LinkingFacility {
  return {
    async openURL(url) {
      const address = parseWebAddress(url);
      if (!address) throw new Error(LINK_NOT_WEB);
      // Opened without "noopener", which would make every open look blocked
      // (the call then answers null); the opener is cut at once instead.
      const opened = open(address.href);
      if (!opened) throw new Error(LINK_BLOCKED);
      opened.opener = null;
    },
  };
}

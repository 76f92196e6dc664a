/**
 * Readers of an address that comes from outside: a typed line, a page's
 * message, a link, a header or a setting. Each answers undefined for text
 * that names no absolute address, so no caller parses in a try of its own.
 */

/** The address `text` names, resolved against `base` when one is given; undefined when it names none. */
export function parseAddress(
  text: string | null | undefined,
  base?: string | URL,
): URL | undefined {
  if (text === null || text === undefined) return undefined;
  try {
    return new URL(text, base);
  } catch {
    return undefined;
  }
}

/** True for the schemes the app reads, shows and opens: http and https. */
export function isWebAddress(address: URL): boolean {
  return address.protocol === 'http:' || address.protocol === 'https:';
}

/** The http or https address `text` names; undefined for any other scheme and for no address. */
export function parseWebAddress(
  text: string | null | undefined,
  base?: string | URL,
): URL | undefined {
  const address = parseAddress(text, base);
  return address !== undefined && isWebAddress(address) ? address : undefined;
}

/**
 * The origin of the address `text` names ("https://example.com:8443");
 * undefined when it names none. An address without an origin of its own
 * (data:, javascript:, about:blank) answers "null", as the browser writes it.
 */
export function originOf(text: string | null | undefined): string | undefined {
  return parseAddress(text)?.origin;
}

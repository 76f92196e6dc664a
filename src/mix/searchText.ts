/**
 * The search text as the YouTube search address carries it, kept apart from
 * the playlist builder: the screen builds addresses with it from the start.
 */

/**
 * Unreserved and reserved characters of RFC 3986, without the square
 * brackets: these pass unchanged; every other character is written as the
 * percent-encoded bytes of its UTF-8 form.
 */
const KEPT_CHARACTERS = new Set(
  "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~:/?#@!$&'()*+,;=",
);

const HEX = '0123456789ABCDEF';

function percentByte(byte: number): string {
  return `%${HEX[byte >> 4]}${HEX[byte & 15]}`;
}

function percentCodePoint(codePoint: number): string {
  if (codePoint < 0x80) return percentByte(codePoint);
  if (codePoint < 0x800) {
    return percentByte(0xc0 | (codePoint >> 6)) + percentByte(0x80 | (codePoint & 63));
  }
  if (codePoint < 0x10000) {
    return (
      percentByte(0xe0 | (codePoint >> 12)) +
      percentByte(0x80 | ((codePoint >> 6) & 63)) +
      percentByte(0x80 | (codePoint & 63))
    );
  }
  return (
    percentByte(0xf0 | (codePoint >> 18)) +
    percentByte(0x80 | ((codePoint >> 12) & 63)) +
    percentByte(0x80 | ((codePoint >> 6) & 63)) +
    percentByte(0x80 | (codePoint & 63))
  );
}

const REPLACEMENT_CHARACTER = 0xfffd;

/**
 * The search text as it goes into the "search_query" value. "&", "=" and "#"
 * pass on purpose: an order part reaches the site as its own "sp" parameter.
 * A lone surrogate has no UTF-8 form and is written as U+FFFD.
 */
export function encodeSearchText(text: string): string {
  let encoded = '';
  for (const character of text) {
    if (KEPT_CHARACTERS.has(character)) {
      encoded += character;
      continue;
    }
    const codePoint = character.codePointAt(0) ?? REPLACEMENT_CHARACTER;
    const isLoneSurrogate = codePoint >= 0xd800 && codePoint <= 0xdfff;
    encoded += percentCodePoint(isLoneSurrogate ? REPLACEMENT_CHARACTER : codePoint);
  }
  return encoded;
}

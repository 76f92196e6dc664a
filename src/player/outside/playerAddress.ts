/** The address the main player view loads: the player page with the playlist's hash. */
import { playlistText } from './pageScripts';

/**
 * Java-style string hash of a text: 0 for the empty text, else h = h * 31 + c
 * over the UTF-16 code units, wrapped to a signed 32-bit integer.
 */
export function hashCode(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export interface PlayerAddressInput {
  playerPageAddress: string;
  /** The two-letter tail (or the tail of the last page followed inside the player). */
  playerURL: string;
  playlist: readonly string[];
}

/** `playerPageAddress` + "?search=" + the playlist hash + `playerURL`. */
export function playerAddress({
  playerPageAddress,
  playerURL,
  playlist,
}: PlayerAddressInput): string {
  return `${playerPageAddress}?search=${hashCode(playlistText(playlist))}${playerURL}`;
}

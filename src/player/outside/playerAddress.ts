/** The address the main player view loads: the player page with the playlist's hash. */
import { originOf } from '../../platform/address';
import { playlistText } from './pageCommands';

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

export interface PlayerViewAddressInput extends PlayerAddressInput {
  /** The neutral page that silences the main player while only the window plays. */
  neutralPage: string;
  shuffled: boolean;
  /** The hash of the last playlist that was not shuffled (empty at first). */
  playlistHash: string;
  stop: boolean;
  appState: 'active' | 'inactive' | 'background';
  resumeInMain: boolean;
  /** The floating window plays the mix: one player at a time, so the main view stops. */
  windowPlaying: boolean;
}

export interface PlayerViewAddress {
  address: string;
  /** The hash to keep for the next shuffled playlist. */
  playlistHash: string;
}

/**
 * The address of the main player view. A shuffle reported by the page keeps
 * the last unshuffled hash, so the page is not reloaded; "2" after the hash
 * reloads the page with the window's state.
 */
export function playerViewAddress(input: PlayerViewAddressInput): PlayerViewAddress {
  if (input.windowPlaying || (input.stop && input.appState !== 'active')) {
    return { address: input.neutralPage, playlistHash: input.playlistHash };
  }
  const playlistHash = input.shuffled
    ? input.playlistHash
    : String(hashCode(playlistText(input.playlist)));
  const resume = input.resumeInMain ? '2' : '';
  return {
    address: `${input.playerPageAddress}?search=${playlistHash}${resume}${input.playerURL}`,
    playlistHash,
  };
}

/**
 * Where the player view goes when it reaches `address`: null while it stays on
 * the app's web host (either of its origins: the player page's, or the app's
 * with the neutral page), else the new tail, the text after the last "/",
 * which the player page reads as a followed video.
 */
export function tailOffHost(address: string, hostAddresses: readonly string[]): string | null {
  const origin = originOf(address);
  if (origin === undefined) return null;
  if (hostAddresses.some((own) => origin === new URL(own).origin)) return null;
  return address.slice(address.lastIndexOf('/') + 1);
}

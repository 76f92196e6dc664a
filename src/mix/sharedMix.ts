/**
 * A mix as a link to the app: "{app's host}/?mix=ID1,ID2,…&at=N", N counting
 * from 1. Made from the queue and its position; read back with every id
 * checked against YouTube's id form, anything else in the link ignored.
 */
import { parseAddress } from '../platform/address';

/** The most ids a link holds, so it stays short enough for any messenger. */
export const MIX_LINK_MOST = 200;

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

export function isVideoId(text: string): boolean {
  return VIDEO_ID.test(text);
}

export interface MixLink {
  link: string;
  /** The queue was longer than a link holds: it carries the part from the playing video on. */
  cut: boolean;
}

export function mixLink(appHost: string, playlist: readonly string[], videoNum: number): MixLink {
  const playing = videoNum >= 0 && videoNum < playlist.length ? videoNum : 0;
  const cut = playlist.length > MIX_LINK_MOST;
  const ids = cut ? playlist.slice(playing, playing + MIX_LINK_MOST) : playlist;
  const at = cut ? 1 : playing + 1;
  const address = new URL('/', appHost);
  // The commas stay as they are: ids never hold one, and the link reads better.
  address.search = `mix=${ids.map(encodeURIComponent).join(',')}&at=${at}`;
  return { link: address.href, cut };
}

export interface SharedMix {
  ids: string[];
  /** Index in `ids` of the video to start with. */
  videoNum: number;
}

/**
 * The mix a text carries, when it is a link to the app (at `appHost`) with a
 * "mix" value holding at least one valid id; null otherwise. A position that
 * names a dropped id starts at the next valid one.
 */
export function readMixLink(text: string, appHost: string): SharedMix | null {
  const address = parseAddress(text.trim());
  if (!address) return null;
  if (address.origin !== new URL(appHost).origin) return null;
  const mix = address.searchParams.get('mix');
  if (mix === null) return null;
  const raw = mix.split(',').map((id) => id.trim());
  const at = Number(address.searchParams.get('at'));
  const wanted = Number.isInteger(at) && at >= 1 && at <= raw.length ? at - 1 : 0;
  const ids: string[] = [];
  let videoNum = -1;
  raw.forEach((id, index) => {
    if (!isVideoId(id)) return;
    if (index >= wanted && videoNum === -1) videoNum = ids.length;
    ids.push(id);
  });
  if (ids.length === 0) return null;
  return { ids, videoNum: videoNum === -1 ? 0 : videoNum };
}

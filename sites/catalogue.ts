/**
 * The sample videos: ids, titles, channels and lengths made from a seed, so
 * the same query and page always give the same results and every page of a
 * search gives different ones.
 */

export interface SampleVideo {
  id: string;
  title: string;
  channel: string;
  /** Length in seconds. */
  duration: number;
  description: string;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const ARTISTS = [
  'Nova Lights',
  'The Paper Kites of Mars',
  'Lumen & Vale',
  'DJ Marigold',
  'Saffron Avenue',
  'Kid Polaris',
  'Echo Harbor',
  'Mila Stone',
];
const FEATURES = ['', '', '', ' ft. Juno Reyes', ' feat. Arlo Finch', ''];
const KINDS = ['(Official Video)', '(Live Session)', '[Lyric Video]', '(Acoustic)', '', '#shorts'];
const RESULTS_PER_PAGE = 20;
const REMEMBERED = 5000;

/** A 32-bit hash of a text, mixed so nearby seeds spread out. */
export function seedHash(text: string, salt = 0): number {
  let hash = 0x811c9dc5 ^ salt;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  hash ^= hash >>> 15;
  hash = Math.imul(hash, 0x2c1b3c6d);
  hash ^= hash >>> 12;
  return hash >>> 0;
}

/** An 11-character video id from a seed. */
export function sampleVideoId(seed: string): string {
  let id = '';
  for (let i = 0; i < 11; i += 1) id += ID_ALPHABET[seedHash(seed, i) % 64];
  return id;
}

function titleCase(text: string): string {
  return text
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => word[0].toUpperCase() + word.slice(1))
    .join(' ');
}

/** Videos made for a page stay known, so the Data API and the player name them the same. */
const known = new Map<string, SampleVideo>();

function remember(video: SampleVideo): SampleVideo {
  known.set(video.id, video);
  if (known.size > REMEMBERED) known.delete(known.keys().next().value as string);
  return video;
}

function makeVideo(seed: string, topic: string): SampleVideo {
  const id = sampleVideoId(seed);
  const hash = seedHash(seed, 99);
  const artist = ARTISTS[hash % ARTISTS.length];
  const feature = FEATURES[(hash >>> 4) % FEATURES.length];
  const kind = KINDS[(hash >>> 8) % KINDS.length];
  const song = `${titleCase(topic) || 'Trending'} ${((hash >>> 12) % 90) + 10}`;
  return remember({
    id,
    title: `${artist}${feature} - ${song} ${kind}`.trim(),
    channel: `${artist} Official`,
    duration: 45 + ((hash >>> 16) % 200),
    description: `A sample video about ${topic || 'what is trending'}, served by the clipweave sample sites.`,
  });
}

/** The video with this id: the one a page made, or one made from the id alone. */
export function videoById(id: string): SampleVideo {
  const video = known.get(id);
  if (video) return video;
  const hash = seedHash(id, 7);
  return {
    id,
    title: `${ARTISTS[hash % ARTISTS.length]} - Track ${id}`,
    channel: 'Sample Channel',
    duration: 45 + ((hash >>> 8) % 200),
    description: 'A sample video served by the clipweave sample sites.',
  };
}

/** One page of search results; an order code ("sp") and the page number each change the results. */
export function searchResults(query: string, order: string, page: number): SampleVideo[] {
  return Array.from({ length: RESULTS_PER_PAGE }, (_, i) =>
    makeVideo(`search|${query.toLowerCase()}|${order}|${page}|${i}`, query),
  );
}

/** Videos related to one video, for its watch page. */
export function relatedVideos(id: string, count = 8): SampleVideo[] {
  const topic =
    videoById(id)
      .title.split(' - ')[1]
      ?.replace(/\d+.*$/, '') ?? '';
  return Array.from({ length: count }, (_, i) => makeVideo(`related|${id}|${i}`, topic));
}

/** The videos of a playlist. */
export function playlistVideos(listId: string, count = 12): SampleVideo[] {
  return Array.from({ length: count }, (_, i) => makeVideo(`playlist|${listId}|${i}`, 'playlist'));
}

export interface SamplePlaylist {
  /** The "list" value of its address. */
  id: string;
  title: string;
}

/** The playlists a search finds: a few per search and order, each with its own videos. */
export function searchPlaylists(query: string, order: string, count = 3): SamplePlaylist[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `PL${sampleVideoId(`playlists|${query.toLowerCase()}|${order}|${i}`)}`,
    title: `${query || 'Sample'} mix ${i + 1}`,
  }));
}

/** Videos linked from a Reddit page: a subreddit ("r", name) or a user ("u", name). */
export function redditVideos(kind: 'r' | 'u', name: string, count = 10): SampleVideo[] {
  return Array.from({ length: count }, (_, i) =>
    makeVideo(`reddit|${kind}|${name.toLowerCase()}|${i}`, name),
  );
}

/** ISO 8601 duration ("PT3M25S") as the Data API gives it. */
export function isoDuration(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `PT${minutes > 0 ? `${minutes}M` : ''}${seconds % 60}S`;
}

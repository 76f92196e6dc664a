/**
 * The library as a file: "Export library" writes the saved videos and links
 * with their previews as one JSON record under a format name and version;
 * "Import library" reads such a file, or a text or CSV file of YouTube
 * addresses and ids, checks all of it before anything changes, and says what
 * it merged. Files come from anywhere, so every value is checked for its
 * type, and a file that fails anywhere is refused whole.
 */
import type { PagesState, Preview, SavedLink, SavedVideo } from '../mix/pages';
import { parseWebAddress } from '../platform/address';
import { isVideoId } from '../mix/sharedMix';
import { getOwn, hasOwn, isRecord, ownKeys, setOwn, type OwnMap } from '../store/ownMap';

export const LIBRARY_FORMAT = 'clipweave-library';
export const LIBRARY_VERSION = 1;
/** A text file of more lines than this is not a list a person made: it is refused. */
export const IMPORT_MOST_LINES = 100_000;

export interface LibraryFile {
  format: typeof LIBRARY_FORMAT;
  version: typeof LIBRARY_VERSION;
  /** When it was written, as an ISO date and time. */
  exported: string;
  videos: OwnMap<SavedVideo>;
  links: OwnMap<SavedLink>;
  /** Previews of the saved items, by preview key. */
  previews: OwnMap<Preview>;
}

/** What an import brings, checked. */
export interface ImportedLibrary {
  videos: OwnMap<SavedVideo>;
  videoURLs: OwnMap<SavedLink>;
  previews: OwnMap<Preview>;
  /** Lines of a text file in which no address or id could be read. */
  unreadLines: number;
}

export type ImportOutcome = { ok: true; library: ImportedLibrary } | { ok: false; fault: string };

export const REFUSED = 'The library was not imported: ';
export const NOT_A_LIBRARY =
  'the file is neither a library file nor a list of YouTube addresses or ids.';
export const tooLarge = (most: number) =>
  `the file is larger than ${Math.round(most / (1024 * 1024))} MB.`;

/** "clipweave-library-2026-12-25.json", by the local date of `time`. */
export function exportFileName(time: number): string {
  const date = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `clipweave-library-${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}.json`;
}

export function exportLibrary(
  pages: Pick<PagesState, 'videos' | 'videoURLs' | 'previews'>,
  time: number,
  previewKey: (videoId: string) => string,
): string {
  const videos: OwnMap<SavedVideo> = {};
  const links: OwnMap<SavedLink> = {};
  const previews: OwnMap<Preview> = {};
  const withPreview = (key: string) => {
    const preview = getOwn(pages.previews, key);
    if (preview) setOwn(previews, key, preview);
  };
  for (const id of ownKeys(pages.videos)) {
    setOwn(videos, id, pages.videos[id]);
    withPreview(previewKey(id));
  }
  for (const url of ownKeys(pages.videoURLs)) {
    setOwn(links, url, pages.videoURLs[url]);
    withPreview(url);
  }
  const file: LibraryFile = {
    format: LIBRARY_FORMAT,
    version: LIBRARY_VERSION,
    exported: new Date(time).toISOString(),
    videos,
    links,
    previews,
  };
  return `${JSON.stringify(file, null, 1)}\n`;
}

class Fault extends Error {}

type FieldCheck = (value: unknown) => boolean;
const isText: FieldCheck = (value) => typeof value === 'string';
const isFlag: FieldCheck = (value) => typeof value === 'boolean';
const isRating: FieldCheck = (value) =>
  typeof value === 'number' && value >= 0 && value <= 5 && Number.isInteger(value * 2);
const isSize: FieldCheck = (value) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

const VIDEO_FIELDS: Record<string, FieldCheck> = {
  share: isFlag,
  comment: isText,
  tags: isText,
  rating: isRating,
  duration: isSize,
  channel: isText,
};
const LINK_FIELDS: Record<string, FieldCheck> = {
  title: isText,
  share: isFlag,
  comment: isText,
  tags: isText,
  rating: isRating,
};
const PREVIEW_FIELDS: Record<string, FieldCheck> = {
  local: isFlag,
  title: isText,
  description: isText,
  image: isText,
  W: isSize,
  H: isSize,
};
const PREVIEW_NEEDS = ['local', 'title', 'description', 'image'];

function checkKey(key: string, where: string): void {
  if (key === '__proto__') throw new Fault(`${where} has a key "__proto__".`);
}

/** A map of records whose fields all pass their checks; the first fault is named. */
function checkedMap<V extends object>(
  value: unknown,
  where: string,
  fields: Record<string, FieldCheck>,
  keyCheck: (key: string) => boolean,
  needs: readonly string[] = [],
): OwnMap<V> {
  if (!isRecord(value) || Array.isArray(value)) throw new Fault(`"${where}" is not a map.`);
  const map: OwnMap<V> = {};
  for (const key of ownKeys(value)) {
    checkKey(key, `"${where}"`);
    if (!keyCheck(key))
      throw new Fault(`"${where}" has an entry "${key.slice(0, 80)}" that is not valid.`);
    const record = value[key];
    if (!isRecord(record) || Array.isArray(record)) {
      throw new Fault(`the entry "${key.slice(0, 80)}" of "${where}" is not a record.`);
    }
    const copy: Record<string, unknown> = {};
    for (const field of ownKeys(record)) {
      checkKey(field, `the entry "${key.slice(0, 80)}" of "${where}"`);
      const check = hasOwn(fields, field) ? fields[field] : undefined;
      if (!check || !check(record[field])) {
        throw new Fault(
          `the entry "${key.slice(0, 80)}" of "${where}" has a wrong "${field.slice(0, 40)}".`,
        );
      }
      copy[field] = record[field];
    }
    for (const field of needs) {
      if (!hasOwn(copy, field)) {
        throw new Fault(`the entry "${key.slice(0, 80)}" of "${where}" has no "${field}".`);
      }
    }
    setOwn(map, key, copy as V);
  }
  return map;
}

const isLinkAddress = (text: string) => parseWebAddress(text) !== undefined;

function readLibraryFile(text: string): ImportedLibrary {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Fault(
      `the file is not complete JSON (${error instanceof Error ? error.message : 'unreadable'}).`,
    );
  }
  if (!isRecord(parsed) || Array.isArray(parsed) || parsed.format !== LIBRARY_FORMAT) {
    throw new Fault(NOT_A_LIBRARY);
  }
  for (const key of ownKeys(parsed)) checkKey(key, 'the file');
  if (parsed.version !== LIBRARY_VERSION) {
    throw new Fault(
      `the file is of version ${String(parsed.version).slice(0, 20)}, not ${LIBRARY_VERSION}.`,
    );
  }
  return {
    videos: checkedMap<SavedVideo>(parsed.videos, 'videos', VIDEO_FIELDS, isVideoId),
    videoURLs: checkedMap<SavedLink>(parsed.links, 'links', LINK_FIELDS, isLinkAddress),
    previews: checkedMap<Preview>(
      parsed.previews,
      'previews',
      PREVIEW_FIELDS,
      (key) => key !== '',
      PREVIEW_NEEDS,
    ),
    unreadLines: 0,
  };
}

const ADDRESS_ID =
  /(?:[?&]v=|youtu\.be\/|\/embed\/|\/shorts\/|\/live\/)([A-Za-z0-9_-]{11})(?![A-Za-z0-9_-])/;

/** The video id a cell names: an address of one of YouTube's forms, or a bare id. */
export function cellVideoId(cell: string): string | null {
  const text = cell
    .trim()
    .replace(/^"(.*)"$/, '$1')
    .trim();
  if (isVideoId(text)) return text;
  return ADDRESS_ID.exec(text)?.[1] ?? null;
}

function readList(text: string): ImportedLibrary {
  const lines = text.split(/\r\n|\n|\r/);
  if (lines.length > IMPORT_MOST_LINES) {
    throw new Fault(`the file has more than ${IMPORT_MOST_LINES} lines.`);
  }
  const videos: OwnMap<SavedVideo> = {};
  let unreadLines = 0;
  let found = 0;
  for (const line of lines) {
    if (line.trim() === '') continue;
    const ids = line
      .split(/[,;\t]/)
      .map(cellVideoId)
      .filter((id): id is string => id !== null);
    if (ids.length === 0) unreadLines += 1;
    for (const id of ids) {
      found += 1;
      if (!hasOwn(videos, id)) setOwn(videos, id, {});
    }
  }
  if (found === 0) throw new Fault(NOT_A_LIBRARY);
  return { videos, videoURLs: {}, previews: {}, unreadLines };
}

/** Reads and checks a picked file's text; nothing is changed here. */
export function readImport(text: string): ImportOutcome {
  try {
    const library = text.trimStart().startsWith('{') ? readLibraryFile(text) : readList(text);
    return { ok: true, library };
  } catch (error) {
    if (error instanceof Fault) return { ok: false, fault: error.message };
    throw error;
  }
}

export interface ImportCounts {
  videos: number;
  links: number;
  already: number;
  unreadLines: number;
}

/** What an import adds to the library as it stands. */
export function importCounts(
  pages: Pick<PagesState, 'videos' | 'videoURLs'>,
  library: ImportedLibrary,
): ImportCounts {
  const counts = { videos: 0, links: 0, already: 0, unreadLines: library.unreadLines };
  for (const id of ownKeys(library.videos)) {
    if (hasOwn(pages.videos, id)) counts.already += 1;
    else counts.videos += 1;
  }
  for (const url of ownKeys(library.videoURLs)) {
    if (hasOwn(pages.videoURLs, url)) counts.already += 1;
    else counts.links += 1;
  }
  return counts;
}

const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "Imported 12 videos and 3 links; 4 were already saved; 1 line could not be read". */
export function importMessage(counts: ImportCounts): string {
  let message = `Imported ${counted(counts.videos, 'video', 'videos')} and ${counted(counts.links, 'link', 'links')}`;
  if (counts.already > 0) {
    message += `; ${counts.already} ${counts.already === 1 ? 'was' : 'were'} already saved`;
  }
  if (counts.unreadLines > 0) {
    message += `; ${counted(counts.unreadLines, 'line', 'lines')} could not be read`;
  }
  return message;
}

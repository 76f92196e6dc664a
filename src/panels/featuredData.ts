/**
 * The featured list: ready-made mixes the web host publishes in one JSON file.
 * Reading it is kept apart from the panel so every shape the file may take is
 * checked without drawing anything.
 */
import { parseAddress } from '../platform/address';
import type { DebugLog, HttpClient } from '../platform/types';

export interface FeaturedEntry {
  /** The name of the mix, shown in its row. */
  title: string;
  /** What the mix is made from, in any form the playlist builder takes. */
  url: string;
  /** Whole address of the row's picture; absent when the entry names none that can be read. */
  img?: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function pictureAddress(img: unknown, fileAddress: string): string | undefined {
  if (typeof img !== 'string' || img.trim() === '') return undefined;
  return parseAddress(img, fileAddress)?.href;
}

/**
 * The entries of a parsed featured file, in the file's order. Anything but a
 * list gives no entries; an entry is kept only when its `title` and `url` are
 * texts, and a relative picture address is read against the file's own.
 */
export function readFeaturedData(data: unknown, fileAddress: string): FeaturedEntry[] {
  if (!Array.isArray(data)) return [];
  const entries: FeaturedEntry[] = [];
  for (const item of data) {
    if (!isRecord(item) || typeof item.title !== 'string' || typeof item.url !== 'string') continue;
    const entry: FeaturedEntry = { title: item.title, url: item.url };
    const img = pictureAddress(item.img, fileAddress);
    if (img !== undefined) entry.img = img;
    entries.push(entry);
  }
  return entries;
}

/**
 * Fetches the featured file. A file that cannot be fetched or is not JSON
 * gives an empty list: the panel then simply shows no rows.
 */
export async function getFeaturedData(
  { http, log }: { http: HttpClient; log: DebugLog },
  fileAddress: string,
): Promise<FeaturedEntry[]> {
  try {
    const response = await http.request({ url: fileAddress, method: 'GET' });
    if (!response.ok) throw new Error(`status ${response.status}`);
    return readFeaturedData(await response.json(), fileAddress);
  } catch (error) {
    log.warn('featured: the featured list cannot be read', String(error));
    return [];
  }
}

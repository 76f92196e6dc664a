/** Driving the player screen in the browser tests: the search bar, the player frame and its globals. */
import type { Frame, Page } from 'playwright-core';
import { storedRecords } from './storedRecords';

export const SEARCH_FIELD = 'type here for search';

/** Opens the app and waits for the player block, after the stored slices were read. */
export async function openApp(page: Page, hostUrl: string): Promise<void> {
  await page.goto(`${hostUrl}/`);
  await page.getByTestId('player-block').waitFor({ timeout: 20000 });
}

/** The player page in the main view: the same frame for every address it loads. */
export async function playerFrame(page: Page): Promise<Frame> {
  const element = await page.locator('iframe[title="player"]').elementHandle({ timeout: 20000 });
  const frame = await element?.contentFrame();
  if (!frame) throw new Error('the player view has no frame');
  return frame;
}

export interface PlayerGlobals {
  playlist: string[];
  videoNum: number;
  videoStart: number;
  address: string;
}

export async function playerGlobals(frame: Frame): Promise<PlayerGlobals> {
  return frame.evaluate(() => {
    const page = window as unknown as {
      playlist?: unknown;
      videoNum?: unknown;
      videoStart?: unknown;
    };
    return {
      playlist: Array.isArray(page.playlist) ? (page.playlist as string[]) : [],
      videoNum: Number(page.videoNum ?? -1),
      videoStart: Number(page.videoStart ?? -1),
      address: location.href,
    };
  });
}

/**
 * Waits until the player page's globals are such that `check` accepts them,
 * and answers them. A page being loaded anew is read again on the next round.
 */
export async function waitForPlayer(
  frame: Frame,
  check: (globals: PlayerGlobals) => boolean,
  timeoutMs = 20000,
): Promise<PlayerGlobals> {
  const until = Date.now() + timeoutMs;
  let last: PlayerGlobals | undefined;
  for (;;) {
    last = await playerGlobals(frame).catch(() => undefined);
    if (last !== undefined && check(last)) return last;
    if (Date.now() > until) {
      throw new Error(
        `the player page never came to the state waited for: ${JSON.stringify(last)}`,
      );
    }
    await frame.page().waitForTimeout(100);
  }
}

export async function submitSearch(page: Page, text: string): Promise<void> {
  const field = page.getByLabel(SEARCH_FIELD);
  await field.fill(text);
  await field.press('Enter');
}

/** Leaves a mark in the player page; a page loaded again has none. */
export async function markPage(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    (window as unknown as { __mark?: boolean }).__mark = true;
  });
}

export async function isMarked(frame: Frame): Promise<boolean> {
  return frame.evaluate(() => (window as unknown as { __mark?: boolean }).__mark === true);
}

/**
 * The pages slice as JSON text, put together from the app's IndexedDB the way
 * persistence stores it: the small fields in "store:pages", each large field
 * apart under "store:pages/{field}", with a log of changed entries beside a
 * map (a log of another generation than its snapshot is not read), and the
 * maps cut into parts under "store:pages/{field}/{n}", put back in the order
 * their entries' places give. Empty while nothing is stored.
 */
export async function storedPages(page: Page): Promise<string> {
  const texts = new Map(await storedRecords(page, 'store:pages'));
  const parse = (key: string) => {
    const text = texts.get(key);
    return typeof text === 'string' ? (JSON.parse(text) as Record<string, unknown>) : null;
  };
  /** A snapshot with its log laid over it, each entry with its place where one is stored. */
  const read = (key: string) => {
    const unit = parse(key) as { gen: number; value?: unknown; seq?: number[] };
    const log = parse(`${key}/log`) as {
      gen: number;
      set: Record<string, unknown>;
      seq?: number[];
      deleted: string[];
    } | null;
    const places = new Map<string, number>();
    const note = (map: object, seq?: number[]) =>
      Object.keys(map).forEach((entry, index) => {
        if (seq?.[index] !== undefined) places.set(entry, seq[index]);
      });
    let value = unit.value;
    if (typeof value === 'object' && value !== null) note(value, unit.seq);
    if (log && log.gen === unit.gen && typeof value === 'object' && value !== null) {
      note(log.set, log.seq);
      const map = { ...(value as Record<string, unknown>), ...log.set };
      for (const gone of log.deleted) delete map[gone];
      value = map;
    }
    return { value, places };
  };
  const head = parse('store:pages');
  if (!head) return '';
  const slice = { ...(head.fields as Record<string, unknown>) };
  const parts = new Map<string, [string, unknown, number][]>();
  for (const key of texts.keys()) {
    if (key === 'store:pages' || key.endsWith('/log')) continue;
    const [field, part] = key.slice('store:pages/'.length).split('/');
    const { value, places } = read(key);
    if (part === undefined) {
      slice[field] = value;
      continue;
    }
    const entries = parts.get(field) ?? [];
    for (const [entry, held] of Object.entries(value as Record<string, unknown>))
      entries.push([entry, held, places.get(entry) ?? Number.MAX_SAFE_INTEGER]);
    parts.set(field, entries);
  }
  for (const [field, entries] of parts) {
    entries.sort((a, b) => a[2] - b[2]);
    slice[field] = Object.fromEntries(entries.map(([entry, held]) => [entry, held]));
  }
  return JSON.stringify(slice);
}

/**
 * What the service workers keep for a start without network, and which
 * requests they answer. The app's worker keeps the app shell (the build's own
 * files); it never answers the relay, the display endpoint or the featured
 * data, which must come from the network or not at all. The player page lives
 * in an origin of its own, where a worker of its own keeps it and its files.
 */

/** Paths the worker leaves to the network, always. */
const NEVER_ANSWERED = [/^\/relay(\/|$)/, /^\/display(\/|$)/, /^\/data\//];

export const APP_PAGE = '/';
export const PLAYER_PAGE = '/tubeweave';
/** The player page's files, named by its own build, found in its HTML at install. */
const PLAYER_FILES = /^\/player\//;

export function cacheName(version: string): string {
  return `clipweave-${version}`;
}

export function isOwnCache(name: string): boolean {
  return name.startsWith('clipweave-');
}

/** The file paths of the player page's own build that its HTML names. */
export function playerFilesOf(html: string): string[] {
  const found = new Set<string>();
  for (const match of html.matchAll(/\b(?:src|href)\s*=\s*["']([^"']+)["']/g)) {
    const path = match[1];
    if (PLAYER_FILES.test(path) && !path.startsWith('//')) found.add(path.split(/[?#]/)[0]);
  }
  return [...found];
}

export interface RequestLike {
  readonly url: string;
  readonly method: string;
  readonly mode: string;
}

/**
 * The cache key that answers the request, or undefined when the worker leaves
 * it to the network. Page addresses carry their state in the query (a shared
 * text, the player's search), which the cached page reads itself.
 */
export function cacheKeyFor(
  request: RequestLike,
  origin: string,
  precached: ReadonlySet<string>,
): string | undefined {
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  if (url.origin !== origin) return undefined;
  const path = url.pathname;
  if (NEVER_ANSWERED.some((pattern) => pattern.test(path))) return undefined;
  if (request.mode === 'navigate') {
    return path === APP_PAGE || path === '/index.html' ? APP_PAGE : undefined;
  }
  if (url.search !== '') return undefined;
  return precached.has(path) ? path : undefined;
}

/** The cache key of the player page's worker: the page (whatever its search) and its build's files. */
export function playerCacheKeyFor(request: RequestLike, origin: string): string | undefined {
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  if (url.origin !== origin) return undefined;
  if (request.mode === 'navigate') return url.pathname === PLAYER_PAGE ? PLAYER_PAGE : undefined;
  return url.search === '' && PLAYER_FILES.test(url.pathname) ? url.pathname : undefined;
}

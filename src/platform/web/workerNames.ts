/**
 * The names the app's pages and its service worker both know, apart from
 * the messages they exchange (workerMessages.ts): a page's start needs these
 * two, and the messages' code only once push is set up.
 */

/** Held by the tab that owns the Store; the worker takes it to act on the stored slices itself. */
export const OWNER_LOCK = 'clipweave-owner';

/** Where the worker is registered from, at the app's root so that it serves every page of it. */
export const SERVICE_WORKER_PATH = '/sw.js';

/**
 * Builds the panels harness into a folder the web host serves as its app, so
 * the panels run in the host's origin with its featured file and pictures.
 */
import { fileURLToPath } from 'node:url';
import { buildHarness } from './harnessServer';

export const PANELS_ROOT = fileURLToPath(new URL('./panels/', import.meta.url));

export async function buildPanelsHarness(outDir: string): Promise<void> {
  await buildHarness(PANELS_ROOT, outDir);
}

/** The harness page's address with the sample sites' settings in its query. */
export function panelsPage(hostUrl: string, env: Record<string, string>, rating = false): string {
  const search = new URLSearchParams({ env: JSON.stringify(env) });
  if (rating) search.set('rating', '1');
  return `${hostUrl}/?${search}`;
}

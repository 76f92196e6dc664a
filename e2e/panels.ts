/**
 * Builds the panels harness into a folder the web host serves as its app, so
 * the panels run in the host's origin with its featured file and pictures.
 */
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { reactNativeWeb } from '../vite.config.ts';

export async function buildPanelsHarness(outDir: string): Promise<void> {
  await build({
    ...reactNativeWeb,
    plugins: [react()],
    root: fileURLToPath(new URL('./panels/', import.meta.url)),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

/** The harness page's address with the sample sites' settings in its query. */
export function panelsPage(hostUrl: string, env: Record<string, string>, rating = false): string {
  const search = new URLSearchParams({ env: JSON.stringify(env) });
  if (rating) search.set('rating', '1');
  return `${hostUrl}/?${search}`;
}

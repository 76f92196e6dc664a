/**
 * Builds the bare page (bench/bare/) by the same Vite and configuration as
 * the app, and reads the size of an entry chunk as the benchmarks compare it.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { reactNativeWeb } from '../vite.config.ts';

const BARE_ROOT = fileURLToPath(new URL('./bare/', import.meta.url));

export async function buildBarePage(outDir: string): Promise<void> {
  await build({
    ...reactNativeWeb,
    plugins: [react()],
    root: BARE_ROOT,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

/** The entry script a built index page names, as a path under `dir`. */
export async function entryScript(dir: string): Promise<string> {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const match = /<script[^>]+src="([^"]+)"/.exec(html);
  if (!match) throw new Error(`bench: ${dir}index.html names no entry script`);
  return join(dir, match[1]);
}

/** Bytes of a file gzip-compressed at the highest level, as the build reports them. */
export async function gzipBytes(file: string): Promise<number> {
  return gzipSync(await readFile(file), { level: 9 }).length;
}

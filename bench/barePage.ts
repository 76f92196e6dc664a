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

/**
 * The scripts a built index page loads before anything is drawn: its entry
 * and the chunks it preloads, as paths under `dir`.
 */
export async function entryScripts(dir: string): Promise<string[]> {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]);
  if (scripts.length === 0) throw new Error(`bench: ${dir}/index.html names no entry script`);
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]+href="([^"]+)"/g)];
  return [...scripts, ...preloads.map((match) => match[1])].map((path) => join(dir, path));
}

/** Bytes of the files, each gzip-compressed at the highest level as the build reports them. */
export async function gzipBytes(files: string[]): Promise<number> {
  const sizes = await Promise.all(
    files.map(async (file) => gzipSync(await readFile(file), { level: 9 }).length),
  );
  return sizes.reduce((sum, size) => sum + size, 0);
}

/** Builds a test page with vite and serves it on loopback, for the browser tests of single facilities. */
import { createServer } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { reactNativeWeb } from '../vite.config.ts';

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

/** Builds the test page whose index.html is in `root` into `outDir`, emptying it first. */
export async function buildHarness(root: string, outDir: string): Promise<void> {
  await build({
    ...reactNativeWeb,
    plugins: [react()],
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  });
}

export interface HarnessServer {
  /** http://127.0.0.1:{port} */
  origin: string;
  /** The same server under another name, so another origin: http://localhost:{port} */
  foreignOrigin: string;
  close(): Promise<void>;
}

/** Serves the built page at "/", and before the built files the HTML that `page` answers for a path. */
export async function startHarnessServer(
  root: string,
  page: (path: string) => string | null = () => null,
): Promise<HarnessServer> {
  const outDir = await mkdtemp(join(tmpdir(), 'clipweave-harness-'));
  await buildHarness(root, outDir);
  const server = createServer((request, response) => {
    const path = normalize(new URL(request.url ?? '/', 'http://x').pathname).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const html = page(path);
    if (html !== null) {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(html);
      return;
    }
    const file = join(outDir, path === '/' ? 'index.html' : path);
    readFile(file).then(
      (body) => {
        response.writeHead(200, {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        });
        response.end(body);
      },
      () => {
        response.writeHead(404);
        response.end();
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('harness: no port');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    foreignOrigin: `http://localhost:${address.port}`,
    async close() {
      await new Promise((resolve) => server.close(resolve));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

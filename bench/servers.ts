/**
 * Servers the host benchmarks start in processes of their own:
 * `sites` (the sample sites; prints the stand-in YouTube's address) and
 * `plain ROOT...` (a plain static server of the given folders, which sends a
 * file's ".br" or ".gz" copy when the client takes it, as a static server set
 * up for a built app does).
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { listenOnLoopback } from '../sites/listen';
import { startSampleSites } from '../sites/sampleSites';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
};

async function plain(roots: string[]): Promise<string> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const relative = normalize(path === '/' ? '/index.html' : path).replace(/^[/\\]+/, '');
    const accepts = String(req.headers['accept-encoding'] ?? '');
    void (async () => {
      for (const root of roots) {
        const file = join(root, relative);
        if (!file.startsWith(root + sep)) break;
        for (const [encoding, suffix] of [
          ['br', '.br'],
          ['gzip', '.gz'],
          ['', ''],
        ]) {
          if (encoding !== '' && !accepts.includes(encoding)) continue;
          const info = await stat(file + suffix).catch(() => null);
          if (!info?.isFile()) continue;
          res.writeHead(200, {
            'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
            'content-length': info.size,
            ...(encoding === '' ? {} : { 'content-encoding': encoding }),
          });
          createReadStream(file + suffix).pipe(res);
          return;
        }
      }
      res.writeHead(404).end();
    })();
  });
  return listenOnLoopback(server);
}

const [what, ...roots] = process.argv.slice(2);
if (what === 'sites') {
  const sites = await startSampleSites();
  console.log(sites.urls.youtube);
  process.once('SIGTERM', () => void sites.close().then(() => process.exit(0)));
} else if (what === 'plain') {
  console.log(await plain(roots));
  process.once('SIGTERM', () => process.exit(0));
} else {
  console.error('bench servers: give "sites" or "plain ROOT..."');
  process.exit(1);
}

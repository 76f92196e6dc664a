/**
 * Servers the host benchmarks start in processes of their own:
 * `sites` (the sample sites; prints the stand-in YouTube's address),
 * `plain ROOT...` (a plain static server of the given folders, which sends a
 * file's ".br" or ".gz" copy when the client takes it, as a static server set
 * up for a built app does) and `proxy URL...` (a round-robin proxy over the
 * given hosts, which names the client in X-Forwarded-For as a load balancer
 * does).
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Agent, createServer, request as httpRequest } from 'node:http';
import { join, normalize, sep } from 'node:path';
import { listenOnLoopback } from '../sites/listen';
import { startSampleSites } from '../sites/sampleSites';
import { contentTypeOf } from './contentTypes';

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
            'content-type': contentTypeOf(file),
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

async function roundRobin(upstreams: string[]): Promise<string> {
  const agent = new Agent({ keepAlive: true, maxSockets: 512 });
  let next = 0;
  const server = createServer((req, res) => {
    const upstream = new URL(req.url ?? '/', upstreams[next++ % upstreams.length]);
    const forwarded = [req.headers['x-forwarded-for'], req.socket.remoteAddress].filter(Boolean);
    const out = httpRequest(
      upstream,
      {
        method: req.method,
        agent,
        headers: { ...req.headers, host: upstream.host, 'x-forwarded-for': forwarded.join(', ') },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => res.writeHead(502).end());
    req.pipe(out);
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
} else if (what === 'proxy') {
  console.log(await roundRobin(roots));
  process.once('SIGTERM', () => process.exit(0));
} else {
  console.error('bench servers: give "sites", "plain ROOT..." or "proxy URL..."');
  process.exit(1);
}

/**
 * First paint of the app through the web host that `npm start` runs, against
 * a plain static server of the same files (bytes as they are on disk, no
 * compression), side by side in headless Chromium (goal: at most 1.1× the
 * plain server). A third column serves the same build without its compressed
 * copies, so the host compresses on every request: what the copies save.
 *
 * Each load is a fresh browser context (nothing cached); the servers take
 * turns in every round, so a slow moment of the machine falls on all of them.
 * Beside first contentful paint, the load event and the time one HTTP client
 * takes to fetch the entry bundle with "Accept-Encoding: br, gzip".
 *
 * Then the app against the bare page (bench/bare/: react-native-web and
 * react-redux alone, built by the same Vite), both through the web host: the
 * scripts loaded before the first drawing, gzip (goal: at most 1.2× the bare
 * page), and the first frame that draws the page's own screen (goal: at most
 * 1.3× the bare page).
 */
import { createReadStream } from 'node:fs';
import { cp, readdir, rm, stat } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import { join, normalize, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { chromiumForBench } from './chromium';
import { startHost, type RunningHost } from '../server/host';
import { defaultHostSettings } from '../server/settings';
import { buildApp } from '../sites/buildApp';
import { buildBarePage, entryScripts, gzipBytes } from './barePage';
import { contentTypeOf } from './contentTypes';

const ROUNDS = 25;
const WARM_UP = 3;
// Both pages' frames spread over some 70 ms from load to load on this machine: more loads steady the ratio.
const OWN_FRAME_ROUNDS = 41;
const FETCHES = 200;
const GOAL_RATIO = 1.1;
const ENTRY_GOAL = 1.2;
const OWN_FRAME_GOAL = 1.3;
/** What each page draws first of its own screen. */
const APP_SCREEN = '[data-testid=player-block]';
const BARE_SCREEN = '[data-testid=bare-block]';

interface Served {
  name: string;
  url: string;
  close(): Promise<void>;
}

/** A plain static server: each file as it is on disk, under the first folder that has it. */
async function startPlainServer(roots: string[]): Promise<Served> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const relative = normalize(path === '/' ? '/index.html' : path).replace(/^[/\\]+/, '');
    void (async () => {
      for (const root of roots) {
        const file = join(root, relative);
        if (!file.startsWith(root + sep)) break;
        const info = await stat(file).catch(() => null);
        if (!info?.isFile()) continue;
        res.writeHead(200, {
          'content-type': contentTypeOf(file),
          'content-length': info.size,
        });
        createReadStream(file).pipe(res);
        return;
      }
      res.writeHead(404).end();
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    name: 'plain static server',
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

function fromHost(name: string, host: RunningHost): Served {
  return { name, url: host.url, close: () => host.close() };
}

async function withoutCompressedCopies(from: string, to: string): Promise<void> {
  await rm(to, { recursive: true, force: true });
  await cp(from, to, { recursive: true });
  const assets = join(to, 'assets');
  for (const file of await readdir(assets)) {
    if (file.endsWith('.br') || file.endsWith('.gz')) await rm(join(assets, file));
  }
}

interface PageTimes {
  paint: number;
  load: number;
}

async function loadOnce(browser: Browser, url: string): Promise<PageTimes> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${url}/`, { waitUntil: 'load' });
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
    );
    return await page.evaluate(() => {
      const [navigation] = performance.getEntriesByType(
        'navigation',
      ) as PerformanceNavigationTiming[];
      return {
        paint: performance.getEntriesByName('first-contentful-paint')[0].startTime,
        load: navigation.loadEventEnd,
      };
    });
  } finally {
    await context.close();
  }
}

/**
 * From navigation to the animation frame that first holds `selector`: the
 * frame that draws it. Watched from before the page's own scripts run, and
 * read over the DevTools protocol: a Playwright wait or evaluation would put
 * its own script, some 17 ms of work, on the page's main thread while the
 * page starts, and hold up whatever frame comes after it.
 */
async function ownFrameOnce(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext();
  try {
    await context.addInitScript({
      content: `window.__ownFrame = new Promise((resolve) => {
        const look = () => {
          if (document.querySelector(${JSON.stringify(selector)})) resolve(performance.now());
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });`,
    });
    const page = await context.newPage();
    const protocol = await context.newCDPSession(page);
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    const drawn = protocol.send('Runtime.evaluate', {
      expression: 'window.__ownFrame',
      awaitPromise: true,
      returnByValue: true,
    });
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`firstPaint: ${url} drew no ${selector}`)), 30000);
    });
    const answer = await Promise.race([drawn, late]).finally(() => clearTimeout(timer));
    if (typeof answer.result.value !== 'number')
      throw new Error(`firstPaint: ${url} drew no ${selector}`);
    return answer.result.value;
  } finally {
    await context.close();
  }
}

/** The entry bundle's address, read from the built index page. */
async function entryPath(url: string): Promise<string> {
  const html = await (await fetch(`${url}/`)).text();
  const match = /<script[^>]+src="([^"]+)"/.exec(html);
  if (!match) throw new Error('firstPaint: the index page names no entry script');
  return match[1];
}

/** One GET of the entry as a browser asks for it, body read to the end, in milliseconds. */
function fetchOnce(url: string): Promise<{ ms: number; bytes: number }> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ ms: performance.now() - start, bytes }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function row(cells: string[], widths: number[]): string {
  return cells
    .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
    .join('  ');
}

export async function run(): Promise<void> {
  const executablePath = await chromiumForBench('firstPaint');
  if (executablePath === null) return;
  const buildRoot = fileURLToPath(new URL('../dist/bench/firstPaint/', import.meta.url));
  const appDir = `${buildRoot}app`;
  const playerDir = `${buildRoot}player`;
  const bareDir = `${buildRoot}app-uncompressed`;
  const barePageDir = `${buildRoot}bare`;
  // The build `npm start` makes: no settings, so the app asks the host it came from.
  await Promise.all([buildApp({ appDir, playerDir, env: {} }), buildBarePage(barePageDir)]);
  await withoutCompressedCopies(appDir, bareDir);

  const settings = { ...defaultHostSettings(), port: 0, playerDir };
  const servers: Served[] = [
    fromHost('web host (compressed at build)', await startHost({ ...settings, appDir })),
    await startPlainServer([appDir, settings.publicDir]),
    fromHost(
      'web host (compressing per request)',
      await startHost({ ...settings, appDir: bareDir }),
    ),
  ];
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const times = servers.map(() => ({ paint: [] as number[], load: [] as number[] }));
    for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
      // Rotating who goes first keeps any order effect off one server.
      for (let k = 0; k < servers.length; k += 1) {
        const i = (round + k) % servers.length;
        const measured = await loadOnce(browser, servers[i].url);
        if (round < WARM_UP) continue;
        times[i].paint.push(measured.paint);
        times[i].load.push(measured.load);
      }
    }
    const entry = await entryPath(servers[0].url);
    const fetches = servers.map(() => [] as number[]);
    const bytes = servers.map(() => 0);
    for (let n = 0; n < FETCHES; n += 1) {
      for (let i = 0; i < servers.length; i += 1) {
        const one = await fetchOnce(`${servers[i].url}${entry}`);
        fetches[i].push(one.ms);
        bytes[i] = one.bytes;
      }
    }

    const plain = 1;
    const widths = [36, 12, 8, 12, 8, 14, 10];
    console.log(
      `first paint of the app (${ROUNDS} fresh loads each, headless Chromium, loopback; medians)`,
    );
    console.log(
      row(['', 'first paint', 'ratio', 'load event', 'ratio', 'entry fetch', 'bytes'], widths),
    );
    servers.forEach((server, i) => {
      const paint = median(times[i].paint);
      const load = median(times[i].load);
      console.log(
        row(
          [
            server.name,
            `${paint.toFixed(1)} ms`,
            `${(paint / median(times[plain].paint)).toFixed(2)}×`,
            `${load.toFixed(1)} ms`,
            `${(load / median(times[plain].load)).toFixed(2)}×`,
            `${median(fetches[i]).toFixed(2)} ms`,
            String(bytes[i]),
          ],
          widths,
        ),
      );
    });
    console.log(
      `  goal: first paint through the web host at most ${GOAL_RATIO}× the plain static server` +
        ` (entry fetch: ${FETCHES} GETs of ${entry} with "Accept-Encoding: br, gzip")`,
    );

    const bareHost = await startHost({ ...settings, appDir: barePageDir });
    try {
      const [appEntry, bareEntry] = await Promise.all([
        entryScripts(appDir).then(gzipBytes),
        entryScripts(barePageDir).then(gzipBytes),
      ]);
      const own = { app: [] as number[], bare: [] as number[] };
      for (let round = 0; round < WARM_UP + OWN_FRAME_ROUNDS; round += 1) {
        const app = await ownFrameOnce(browser, servers[0].url, APP_SCREEN);
        const bare = await ownFrameOnce(browser, bareHost.url, BARE_SCREEN);
        if (round < WARM_UP) continue;
        own.app.push(app);
        own.bare.push(bare);
      }
      const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
      console.log(
        'the app against a bare react-native-web + react-redux page, through the web host',
      );
      console.log(
        `  scripts before the first drawing, gzip: ${kb(appEntry)} against ${kb(bareEntry)} ` +
          `(${(appEntry / bareEntry).toFixed(2)}×; goal: at most ${ENTRY_GOAL}×)`,
      );
      const appFrame = median(own.app);
      const bareFrame = median(own.bare);
      console.log(
        `  first own frame: ${appFrame.toFixed(1)} ms against ${bareFrame.toFixed(1)} ms ` +
          `(${(appFrame / bareFrame).toFixed(2)}×; goal: at most ${OWN_FRAME_GOAL}×; medians of ${OWN_FRAME_ROUNDS})`,
      );
    } finally {
      await bareHost.close();
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();

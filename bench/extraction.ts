/**
 * Identifier extraction over the real YouTube results pages in the fixtures
 * (see their README for the sources), against the faster of two bare scans of
 * the same text for "watch?v=": a plain indexOf loop and one global literal
 * regular expression.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { extractVideoIds } from '../src/mix/playlistBuilder';

const PAGES_DIRECTORY = fileURLToPath(new URL('../fixtures/youtube_search_html/', import.meta.url));
const MARKER = 'watch?v=';
const ROUNDS = 25;
const PASSES_PER_ROUND = 20;

function indexOfScan(page: string): number {
  let found = 0;
  for (let at = page.indexOf(MARKER); at !== -1; at = page.indexOf(MARKER, at + MARKER.length)) {
    found += 1;
  }
  return found;
}

function regexScan(page: string): number {
  const pattern = /watch\?v=/g;
  let found = 0;
  while (pattern.exec(page) !== null) found += 1;
  return found;
}

function extraction(page: string): number {
  return extractVideoIds(page, 'youtube.com').length;
}

/** The fastest round, in milliseconds per pass over all pages. */
function fastestPass(
  pages: string[],
  scan: (page: string) => number,
): { ms: number; sink: number } {
  let best = Infinity;
  let sink = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const started = performance.now();
    for (let pass = 0; pass < PASSES_PER_ROUND; pass += 1) {
      for (const page of pages) sink += scan(page);
    }
    best = Math.min(best, (performance.now() - started) / PASSES_PER_ROUND);
  }
  return { ms: best, sink };
}

export async function run(): Promise<void> {
  const files = readdirSync(PAGES_DIRECTORY).filter((name) => name.endsWith('.html'));
  const pages = files.map((name) => readFileSync(`${PAGES_DIRECTORY}${name}`, 'utf8'));
  const bytes = pages.reduce((sum, page) => sum + Buffer.byteLength(page, 'utf8'), 0);
  const megabytesPerSecond = (ms: number) => bytes / 1e6 / (ms / 1000);

  // Warm every path up before measuring, so none is timed while still interpreted.
  for (const scan of [indexOfScan, regexScan, extraction]) fastestPass(pages, scan);
  const bare = fastestPass(pages, indexOfScan);
  const regex = fastestPass(pages, regexScan);
  const extract = fastestPass(pages, extraction);
  const baseline = Math.min(bare.ms, regex.ms);
  // The counts the scans found on each pass, which also keeps their work from being skipped.
  const perPass = (sink: number) => sink / (ROUNDS * PASSES_PER_ROUND);

  console.log(
    'extraction: %d real results pages, %s MB, %d "watch?v=" markers (%d by the regex), %d identifiers',
    pages.length,
    (bytes / 1e6).toFixed(2),
    perPass(bare.sink),
    perPass(regex.sink),
    perPass(extract.sink),
  );
  console.log(
    '  identifier extraction: %s MB/s; bare indexOf scan: %s MB/s; global literal regex scan: %s MB/s',
    megabytesPerSecond(extract.ms).toFixed(0),
    megabytesPerSecond(bare.ms).toFixed(0),
    megabytesPerSecond(regex.ms).toFixed(0),
  );
  console.log(
    '  ratio to the faster bare scan: %s (goal: at least 0.5)',
    (baseline / extract.ms).toFixed(2),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();

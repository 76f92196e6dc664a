/**
 * Title analysis over the real music video titles in the fixtures (collected
 * by another title parser's test suite; see the fixtures README).
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { handleTitle } from '../src/player/titleAnalysis';

const TITLES_FILE = fileURLToPath(
  new URL('../fixtures/youtube_music_titles_get-artist-title.json', import.meta.url),
);
const ROUNDS = 25;
const PASSES_PER_ROUND = 50;

export async function run(): Promise<void> {
  const titles = (
    JSON.parse(readFileSync(TITLES_FILE, 'utf8')) as { titles: { title: string }[] }
  ).titles.map((entry) => entry.title);

  let segments = 0;
  const pass = () => {
    for (const title of titles) segments += handleTitle(title, 'Channel').length;
  };
  for (let warm = 0; warm < PASSES_PER_ROUND; warm += 1) pass();

  let best = Infinity;
  for (let round = 0; round < ROUNDS; round += 1) {
    const started = performance.now();
    for (let count = 0; count < PASSES_PER_ROUND; count += 1) pass();
    best = Math.min(best, (performance.now() - started) / PASSES_PER_ROUND);
  }
  const microsecondsPerTitle = (best * 1000) / titles.length;

  console.log('titles: %d real music video titles', titles.length);
  console.log(
    '  handleTitle: %s µs per title (%s segments per pass)',
    microsecondsPerTitle.toFixed(1),
    segments / ((ROUNDS + 1) * PASSES_PER_ROUND),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();

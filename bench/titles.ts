/**
 * Title analysis over the real music video titles in the fixtures (collected
 * by another title parser's test suite; see the fixtures README), over a fuzz
 * of made-up titles up to 10 KB, and over one 10 KB title of 2,000 distinct
 * bracket groups.
 */
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { handleTitle } from '../src/player/titleAnalysis';

const TITLES_FILE = fileURLToPath(
  new URL('../fixtures/youtube_music_titles_get-artist-title.json', import.meta.url),
);
const ROUNDS = 25;
const PASSES_PER_ROUND = 50;
const FUZZ_TITLES = 20_000;
const FUZZ_LONGEST = 10_000;
/** Each fuzz title is timed this often and its fastest run kept, so a pause of the process is not taken for its cost. */
const FUZZ_RUNS = 3;
const GROUPS = 2_000;

/** The pieces titles are made of: brackets, video words, separators, and characters that are hard on text code. */
const PIECES = [
  '(',
  ')',
  '[',
  ']',
  ' ',
  ' ',
  'a',
  'b',
  'Song',
  'Artist',
  'video',
  'Remix',
  'AUDIO',
  'clip',
  'vidéo',
  'VIDÉO',
  'ft.',
  'feat',
  'Feat.',
  ' - ',
  '- ',
  ' x ',
  ' VS ',
  ' by ',
  '&',
  '#',
  '|',
  ':',
  ',',
  '+',
  '~',
  '/',
  '_',
  '"',
  "'",
  'İ',
  'Σ',
  '\uD83D',
  '\uDE00',
  '😀',
  '가',
  '\n',
  '.*',
  '\\',
  '$&',
  '(?',
  '{2}',
];

/** A small seeded generator, so every run times the same titles. */
function generator(seed: number): () => number {
  let state = seed;
  return () => {
    state = (Math.imul(state, 1103515245) + 12345) & 0x7fffffff;
    return state / 0x7fffffff;
  };
}

function fuzzTitles(): string[] {
  const random = generator(8);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const titles: string[] = [];
  for (let k = 0; k < FUZZ_TITLES; k += 1) {
    const length = Math.floor(random() ** 3 * FUZZ_LONGEST);
    const form = random();
    // Pieces are joined at the end: a title grown by `+=` is a rope of
    // thousands of small strings, hundreds of megabytes over the whole fuzz,
    // and every collection pause would then be timed as the analysis' cost.
    // A title from a page or a message is one flat string.
    const pieces: string[] = [];
    let size = 0;
    const add = (piece: string) => {
      pieces.push(piece);
      size += piece.length;
    };
    if (form < 0.3) {
      // Few kinds of piece, many times over: long runs of the same brackets and words.
      const few = Array.from({ length: 1 + Math.floor(random() * 6) }, () => pick(PIECES));
      while (size < length) add(pick(few));
    } else if (form < 0.7) {
      // Groups drawn from a small set, so groups repeat, nest into each other and join.
      const groups = Array.from({ length: 1 + Math.floor(random() * 30) }, () =>
        Array.from({ length: Math.floor(random() * 5) }, () => pick(PIECES)).join(''),
      );
      while (size < length) {
        const choice = random();
        if (choice < 0.4) add(`(${pick(groups)})`);
        else if (choice < 0.6) add(`[${pick(groups)}]`);
        else add(pick(PIECES));
      }
    } else {
      while (size < length) add(pick(PIECES));
    }
    titles.push(pieces.join('').slice(0, FUZZ_LONGEST));
  }
  return titles;
}

/** The video word stands outside the groups, so every group has its turn. */
function manyGroups(): string {
  let title = 'Artist - Song video';
  for (let k = 0; k < GROUPS; k += 1) title += ` (${k.toString(36)})`;
  return title;
}

function timed(title: string): number {
  let best = Infinity;
  for (let run = 0; run < FUZZ_RUNS; run += 1) {
    const started = performance.now();
    handleTitle(title, 'Channel');
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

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

  const fuzz = fuzzTitles();
  for (const title of fuzz.slice(0, 2000)) handleTitle(title, 'Channel');
  const costs = fuzz.map((title) => ({ title, ms: timed(title) }));
  const sorted = costs.map((cost) => cost.ms).sort((a, b) => a - b);
  const worst = costs.reduce((a, b) => (b.ms > a.ms ? b : a));
  const over = sorted.filter((ms) => ms > 1).length;
  console.log(
    '  fuzz of %d titles up to %d KB: max %s ms per title (%d characters), 99.9th percentile %s ms, median %s ms; %d above 1 ms',
    FUZZ_TITLES,
    FUZZ_LONGEST / 1000,
    worst.ms.toFixed(3),
    worst.title.length,
    sorted[Math.floor(sorted.length * 0.999)].toFixed(3),
    sorted[Math.floor(sorted.length / 2)].toFixed(3),
    over,
  );

  const groups = manyGroups();
  for (let warm = 0; warm < 20; warm += 1) handleTitle(groups, 'Channel');
  let groupsBest = Infinity;
  for (let round = 0; round < ROUNDS; round += 1) groupsBest = Math.min(groupsBest, timed(groups));
  console.log(
    '  %d distinct groups in a %s KB title: %s ms',
    GROUPS,
    (groups.length / 1000).toFixed(1),
    groupsBest.toFixed(3),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();

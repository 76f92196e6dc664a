/**
 * The Store under a large library: a pages slice with 10,000 saved videos,
 * 10,000 previews and a 1,000-id playlist.
 */
import { pathToFileURL } from 'node:url';
import { createMemoryPlatform } from '../src/platform/memory';
import { createSettings } from '../src/settings';
import { sliceKey } from '../src/store/persistence';
import { createAppStore, initialRootState } from '../src/shell/store';

const VIDEOS = 10_000;
const PREVIEWS = 10_000;
const PLAYLIST = 1_000;
const BURST = 1_000;

function largePages() {
  const pages = initialRootState().pages;
  for (let i = 0; i < VIDEOS; i += 1) {
    pages.videos[`vid${String(i).padStart(8, '0')}`] = {
      rating: (i % 11) / 2,
      tags: 'live, remix',
      comment: `saved video number ${i}`,
      channel: `Channel ${i % 97}`,
      duration: 180 + (i % 300),
    };
  }
  for (let i = 0; i < PREVIEWS; i += 1) {
    pages.previews[`https://m.youtube.com/watch?v=vid${String(i).padStart(8, '0')}`] = {
      local: true,
      title: `A fairly ordinary video title number ${i} (Official Video)`,
      description: 'A description of the kind pages carry, a sentence or two long. '.repeat(2),
      image: `https://i.ytimg.com/vi/vid${i}/hqdefault.jpg`,
      W: 480,
      H: 360,
    };
  }
  pages.playlist = Array.from({ length: PLAYLIST }, (_, i) => `vid${String(i).padStart(8, '0')}`);
  return pages;
}

/** The fastest round: the figure least disturbed by garbage collection and other work. */
function fastest(values: number[]): number {
  return Math.min(...values);
}

export async function run(): Promise<void> {
  const settings = createSettings({ persistDelayMs: 250 });
  const storedText = JSON.stringify(largePages());

  // Dispatch rate of updatePlaylist and what a burst costs in storage writes.
  const platform = createMemoryPlatform();
  platform.slices.set(sliceKey('pages'), storedText);
  const app = createAppStore(platform, settings);
  await app.rehydrated;
  // Warm the dispatch path up first, so the rate is that of optimised code.
  for (let i = 0; i < BURST; i += 1) {
    app.store.dispatch({
      type: 'pages',
      operation: 'updatePlaylist',
      videoNum: i % PLAYLIST,
      videoStart: -i,
    });
  }
  await app.flush();
  platform.sliceWrites.length = 0;
  const started = performance.now();
  for (let i = 0; i < BURST; i += 1) {
    app.store.dispatch({
      type: 'pages',
      operation: 'updatePlaylist',
      videoNum: i % PLAYLIST,
      videoStart: i,
    });
  }
  const elapsed = performance.now() - started;
  await platform.settle();
  const writesBeforeDelay = platform.sliceWrites.length;
  platform.clock.advance(settings.persistDelayMs);
  await platform.settle();
  const writes = platform.sliceWrites.length;
  const bytes = platform.sliceWrites.reduce((sum, write) => sum + write.length, 0);
  app.stop();

  // Rehydration of that stored state against a bare JSON.parse of the same text.
  // The parsed value is kept alive as the store keeps its state, so both pay
  // the same cost of moving a large object graph out of the young generation.
  const rounds = 25;
  const kept: unknown[] = [];
  const parseTimes: number[] = [];
  const rehydrateTimes: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const t0 = performance.now();
    kept[0] = JSON.parse(storedText);
    parseTimes.push(performance.now() - t0);
    const restarted = createMemoryPlatform();
    restarted.slices.set(sliceKey('pages'), storedText);
    const t1 = performance.now();
    const again = createAppStore(restarted, settings);
    await again.rehydrated;
    rehydrateTimes.push(performance.now() - t1);
    again.stop();
  }
  const parseMs = fastest(parseTimes);
  const rehydrateMs = fastest(rehydrateTimes);

  console.log(
    'store: pages slice with %d videos, %d previews, %d-id playlist (%s MB stored)',
    VIDEOS,
    PREVIEWS,
    PLAYLIST,
    (storedText.length / 1e6).toFixed(2),
  );
  console.log(
    '  updatePlaylist: %s dispatches/s',
    Math.round((BURST / elapsed) * 1000).toLocaleString('en'),
  );
  console.log(
    '  burst of %d dispatches: %d storage writes (%d before the delay), %s bytes written (goal: 1 write)',
    BURST,
    writes,
    writesBeforeDelay,
    bytes.toLocaleString('en'),
  );
  console.log(
    '  rehydration: %s ms; bare JSON.parse: %s ms; ratio %s (goal: at most 1.3)',
    rehydrateMs.toFixed(1),
    parseMs.toFixed(1),
    (rehydrateMs / parseMs).toFixed(2),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();

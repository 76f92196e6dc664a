/**
 * The Store under a large library: a pages slice with 1k, 10k and 50k saved
 * videos, as many previews and a 1,000-id playlist. Each figure of the
 * current form is printed beside the whole-slice write it replaces (the JSON
 * text of the whole slice, made and written in the same run).
 */
import { pathToFileURL } from 'node:url';
import { createMemoryPlatform, type MemoryPlatform } from '../src/platform/memory';
import { createSettings } from '../src/settings';
import { sliceKey } from '../src/store/persistence';
import { createAppStore, initialRootState, type AppStore } from '../src/shell/store';

const SIZES = [1_000, 10_000, 50_000];
const PLAYLIST = 1_000;
const BURST = 1_000;
const SAVES = 64;

/**
 * Zero-padded to eight digits, so id(7) is "vid00000007"; all ids have the same length, and the
 * size of an entry barely depends on its index.
 */
function id(i: number): string {
  return `vid${String(i).padStart(8, '0')}`;
}

/**
 * Fills the pages slice of an initial state in place. Ratings run from 0 to 5 in half steps and
 * then repeat: i = 7 gives 3.5, i = 11 gives 0 again.
 */
function largePages(size: number) {
  const pages = initialRootState().pages;
  for (let i = 0; i < size; i += 1) {
    pages.videos[id(i)] = {
      rating: (i % 11) / 2,
      tags: 'live, remix',
      comment: `saved video number ${i}`,
      channel: `Channel ${i % 97}`,
      duration: 180 + (i % 300),
    };
    pages.previews[`https://m.youtube.com/watch?v=${id(i)}`] = {
      local: true,
      title: `A fairly ordinary video title number ${i} (Official Video)`,
      description: 'A description of the kind pages carry, a sentence or two long. '.repeat(2),
      image: `https://i.ytimg.com/vi/${id(i)}/hqdefault.jpg`,
      W: 480,
      H: 360,
    };
  }
  // The playlist takes the first 1,000 ids, which exist in every library because the smallest size
  // is also 1,000.
  pages.playlist = Array.from({ length: PLAYLIST }, (_, i) => id(i));
  return pages;
}

/** The fastest round: the figure least disturbed by garbage collection and other work. */
function fastest(values: number[]): number {
  return Math.min(...values);
}

/**
 * Sorts a copy, so the caller's list keeps its order. For an even count it takes the upper middle
 * value: of 64 values, index 32, the 33rd smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function mean(values: number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

interface Written {
  bytes: number;
  ms: number;
}

/**
 * Dispatches, then writes what it changed; the figures are those of the write
 * alone. A user's act is written in a microtask right after its dispatch, a
 * position report at the flush: both parts are timed, the dispatch is not.
 */
async function written(
  app: AppStore,
  platform: MemoryPlatform,
  dispatch: () => number,
  before: () => Promise<void> = async () => undefined,
): Promise<Written> {
  // The platform's write log is emptied in place, so the sum at the end counts this round alone.
  // Rounds must therefore run one after another, never side by side.
  platform.sliceWrites.length = 0;
  const started = performance.now();
  const dispatchMs = dispatch();
  await Promise.resolve();
  // The dispatch reports its own time, which is taken out of the span: 3.0 ms overall with a 2.2
  // ms dispatch leaves 0.8 ms for the microtask part, and a flush of 0.3 ms makes the result 1.1
  // ms.
  const atOnce = performance.now() - started - dispatchMs;
  // Runs between the two timed spans, so its time enters neither of them.
  await before();
  const flushed = performance.now();
  await app.flush();
  const ms = atOnce + performance.now() - flushed;
  return { bytes: platform.sliceWrites.reduce((sum, write) => sum + write.length, 0), ms };
}

/** What writing the whole slice costs, as each change did before. */
function wholeSlice(app: AppStore): Written {
  // Times JSON.stringify alone; the text is not handed to the platform. The size is the string's
  // length, which equals its bytes as long as the text is plain ASCII, as the generated library
  // is.
  const started = performance.now();
  const text = JSON.stringify(app.store.getState().pages);
  return { bytes: text.length, ms: performance.now() - started };
}

function figure({ bytes, ms }: Written): string {
  // Units are decimal, and means can be fractions, hence the rounding: 9999 gives "9999 B", 12345
  // gives "12.3 KB" and 2500000 gives "2500 KB".
  const size =
    bytes < 10_000 ? `${Math.round(bytes)} B` : `${(bytes / 1000).toFixed(bytes < 1e6 ? 1 : 0)} KB`;
  return `${size.padStart(9)} ${ms.toFixed(2).padStart(7)} ms`;
}

/**
 * Measures one library size in a fixed order: load the old form and convert it, then position
 * reports, saves and the burst on the same store, and last the restarts from what those steps left
 * in storage. Moving a step changes the state the later ones measure.
 */
async function measure(size: number, settings: ReturnType<typeof createSettings>) {
  const legacyText = JSON.stringify(largePages(size));
  const platform = createMemoryPlatform();
  // The text has to be in storage before the store is created, or the store would start without
  // the large library.
  platform.slices.set(sliceKey('pages'), legacyText);
  const app = createAppStore(platform, settings);
  await app.whole();
  // The first write moves the slice into the current form.
  await app.flush();

  const reports: Written[] = [];
  const reportsWhole: Written[] = [];
  for (let i = 0; i < 30; i += 1) {
    // The dispatch times itself so that written() can subtract it. Video and position both change
    // each round (round 29 sends video 29 at 145), so no report repeats the one before.
    const dispatch = () => {
      const started = performance.now();
      app.store.dispatch({
        type: 'pages',
        operation: 'updatePlaylist',
        videoNum: i % PLAYLIST,
        videoStart: i * 5,
      });
      return performance.now() - started;
    };
    reports.push(await written(app, platform, dispatch));
    // Taken right after the report on the same state, so the two printed figures describe the same
    // library.
    reportsWhole.push(wholeSlice(app));
  }

  const saves: Written[] = [];
  const savesWhole: Written[] = [];
  const dispatchMs: number[] = [];
  const backupMs: number[] = [];
  for (let i = 0; i < SAVES; i += 1) {
    // The "new" ids never match the generated "vid" ids, so each save adds a video instead of
    // changing an existing one.
    const dispatch = () => {
      const started = performance.now();
      app.store.dispatch({
        type: 'pages',
        operation: 'saveYTVideo',
        videoId: `new${i}`,
        rating: 4,
        comment: 'saved during the run',
      });
      const ms = performance.now() - started;
      dispatchMs.push(ms);
      return ms;
    };
    // The backup file, made apart (the app makes it once idle), so the store's write is timed alone.
    const backup = async () => {
      const started = performance.now();
      await app.effects.flushBackups();
      backupMs.push(performance.now() - started);
    };
    saves.push(await written(app, platform, dispatch, backup));
    savesWhole.push(wholeSlice(app));
  }
  // Saves 2 to 16 of the 64: the first is left out, and so are the later ones, where folding the
  // log would enter the figure. The mean over all 64 is reported separately.
  const typical = saves.slice(1, 16);

  // A burst of position reports costs one write.
  platform.sliceWrites.length = 0;
  const burstStarted = performance.now();
  for (let i = 0; i < BURST; i += 1) {
    // Only the position changes, by one each time. The loop never awaits, so no timer or microtask
    // can run between two dispatches, and the time covers dispatching alone.
    app.store.dispatch({ type: 'pages', operation: 'updatePlaylist', videoNum: 1, videoStart: i });
  }
  const burstMs = performance.now() - burstStarted;
  await platform.settle();
  // The persist delay passes by moving the platform's clock, not by waiting. The writes are
  // counted only after the second settle, once the delayed write has had its turn.
  platform.clock.advance(settings.persistDelayMs);
  await platform.settle();
  const burstWrites = platform.sliceWrites.length;
  app.stop();

  // Rehydration of the current form against a bare JSON.parse of the same data.
  const stored = new Map(platform.slices);
  // Starting with empty storage gives the fixed cost of a store, printed beside the rehydration
  // time so the share due to the data can be told apart.
  const emptyTimes: number[] = [];
  for (let round = 0; round < 15; round += 1) {
    const t0 = performance.now();
    const empty = createAppStore(createMemoryPlatform(), settings);
    await empty.whole();
    emptyTimes.push(performance.now() - t0);
    empty.stop();
  }
  // Each round parses and rehydrates the whole library, so the largest size gets 7 rounds instead
  // of 15.
  const rounds = size >= 50_000 ? 7 : 15;
  // Holds the latest parsed value and the latest state, so neither result goes unused; each round
  // replaces the pair, which lets the older ones be collected.
  const kept: unknown[] = [];
  const parseTimes: number[] = [];
  const rehydrateTimes: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const t0 = performance.now();
    kept[0] = JSON.parse(legacyText);
    parseTimes.push(performance.now() - t0);
    const restarted = createMemoryPlatform();
    // Each restart gets a platform of its own, filled before the clock starts, so copying is not
    // timed and one round cannot change what the next one reads.
    for (const [key, text] of stored) restarted.slices.set(key, text);
    const t1 = performance.now();
    const again = createAppStore(restarted, settings);
    await again.whole();
    rehydrateTimes.push(performance.now() - t1);
    kept[1] = again.store.getState();
    again.stop();
  }
  // Sizes are averaged, but times mostly take the fastest round, since outside disturbance only
  // adds time. saveMean averages its times too, because the fastest save would hide the occasional
  // cost of folding.
  return {
    size,
    megabytes: legacyText.length / 1e6,
    report: { bytes: mean(reports.map((w) => w.bytes)), ms: fastest(reports.map((w) => w.ms)) },
    reportWhole: {
      bytes: mean(reportsWhole.map((w) => w.bytes)),
      ms: fastest(reportsWhole.map((w) => w.ms)),
    },
    save: { bytes: mean(typical.map((w) => w.bytes)), ms: fastest(typical.map((w) => w.ms)) },
    saveMean: { bytes: mean(saves.map((w) => w.bytes)), ms: mean(saves.map((w) => w.ms)) },
    saveWhole: {
      bytes: mean(savesWhole.map((w) => w.bytes)),
      ms: fastest(savesWhole.map((w) => w.ms)),
    },
    dispatchMs: fastest(dispatchMs),
    dispatchMedian: median(dispatchMs),
    backupMs: fastest(backupMs),
    burstWrites,
    dispatchesPerSecond: Math.round((BURST / burstMs) * 1000),
    parseMs: fastest(parseTimes),
    rehydrateMs: fastest(rehydrateTimes),
    emptyMs: fastest(emptyTimes),
  };
}

export async function run(): Promise<void> {
  const settings = createSettings({ persistDelayMs: 250 });
  console.log(
    'store: pages slice with N saved videos, N previews, %d-id playlist; written per change,',
    PLAYLIST,
  );
  console.log('  this form beside the whole slice (goal at 10k: position report <= 4 KB, <= 1 ms)');
  for (const size of SIZES) {
    const m = await measure(size, settings);
    console.log('  %sk videos (%s MB as one JSON text)', size / 1000, m.megabytes.toFixed(2));
    console.log(
      '    position report       %s   whole slice %s',
      figure(m.report),
      figure(m.reportWhole),
    );
    console.log(
      '    save one video        %s   whole slice %s   (typical; log not yet folded)',
      figure(m.save),
      figure(m.saveWhole),
    );
    console.log('    save, mean of %d      %s   (folds included)', SAVES, figure(m.saveMean));
    // The ratio sets the median dispatch, not the fastest, against the fastest whole-slice text:
    // 0.5 ms against 50 ms prints 0.010.
    console.log(
      '    save dispatch %s ms (median %s ms; goal at 50k: at most 2 ms); baseline, the backup text made in the dispatch: %s ms; ratio %s',
      m.dispatchMs.toFixed(2),
      m.dispatchMedian.toFixed(2),
      m.saveWhole.ms.toFixed(2),
      (m.dispatchMedian / m.saveWhole.ms).toFixed(3),
    );
    console.log('    backup_pages.json, made once idle: %s ms', m.backupMs.toFixed(2));
    console.log(
      '    burst of %d position reports: %d storage writes (goal: 1); %s dispatches/s',
      BURST,
      m.burstWrites,
      m.dispatchesPerSecond.toLocaleString('en'),
    );
    // The rehydration time includes starting the store, so the ratio is slightly harsher than data
    // against data: 130 ms against a 100 ms parse gives 1.30, just at the goal.
    console.log(
      '    rehydration %s ms (a store with nothing stored starts in %s ms); bare JSON.parse %s ms; ratio %s (goal: at most 1.3)',
      m.rehydrateMs.toFixed(1),
      m.emptyMs.toFixed(1),
      m.parseMs.toFixed(1),
      (m.rehydrateMs / m.parseMs).toFixed(2),
    );
  }
}

// Runs only when this module is the script Node was started with; importing it merely provides
// run().
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();

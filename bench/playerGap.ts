/**
 * The player page's delay from the end of one video to the start of the next,
 * measured in Chromium with the stand-in IFrame API (goal: at most 50 ms, so
 * a mix feels continuous). Two figures per switch: until the page asks for the
 * next video, and until that video plays (which adds the stand-in's own look-up
 * of the video, a loopback request).
 */
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumForBench } from './chromium';
import { openPlayerPage, send, standInLog } from '../e2e/playerPage';
import { startHost } from '../server/host';
import { defaultHostSettings } from '../server/settings';
import { buildApp } from '../sites/buildApp';
import { startSampleSites } from '../sites/sampleSites';
import { buildPageMessages } from '../src/player/outside/pageCommands';

/**
 * With 40 videos of a quarter second each the playing itself takes about 10 seconds, well inside
 * the 60-second deadline in run.
 */
const VIDEOS = 40;
const SECONDS_EACH = 0.25;
const GOAL_MS = 50;

/**
 * Needs at least one value, since an empty list has no entry to format. The rank is floor(p ×
 * count), held to the last index: for 39 values p95 reads index 37, the second largest.
 */
function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
  return `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`;
}

export async function run(): Promise<void> {
  const executablePath = await chromiumForBench('playerGap');
  if (executablePath === null) return;
  const playerDir = fileURLToPath(new URL('../dist/bench/player', import.meta.url));
  const sites = await startSampleSites();
  // The host starts before the build because the built page carries host.url, which is known only
  // once port 0 has been swapped for a free port.
  const host = await startHost({ ...defaultHostSettings(), port: 0, playerDir });
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    await buildApp({ playerDir, env: { ...sites.env, CLIPWEAVE_WEB_HOST: host.url } });
    const page = await browser.newPage();
    const playlist = Array.from({ length: VIDEOS }, (_, i) => `gap${String(i).padStart(8, '0')}`);
    const frame = await openPlayerPage(
      page,
      { hostUrl: host.url, playerUrl: host.playerUrl },
      { durations: Object.fromEntries(playlist.map((id) => [id, SECONDS_EACH])) },
    );
    await send(page, ...buildPageMessages({ playlist, videoNum: 0, videoStart: 0 }));
    const deadline = Date.now() + 60000;
    let log = await standInLog(frame);
    // Polling every 100 ms does not blur the figures, as the gaps come from the times inside the
    // log entries. When the deadline passes first, the loop just ends and the switches logged so
    // far are measured.
    while (
      log.filter((entry) => entry.event === 'ended').length < VIDEOS &&
      Date.now() < deadline
    ) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      log = await standInLog(frame);
    }
    const untilAsked: number[] = [];
    const untilPlaying: number[] = [];
    // Each end is paired with the first load and the first playing logged after it, so the entries
    // that began the ended video are never matched. An end at 1000 with a load at 1004 and playing
    // at 1012 gives 4 and 12. An end that nothing follows adds no value.
    log.forEach((entry, i) => {
      if (entry.event !== 'ended') return;
      const load = log.slice(i + 1).find((later) => later.event === 'load');
      const playing = log.slice(i + 1).find((later) => later.event === 'playing');
      if (load) untilAsked.push(load.at - entry.at);
      if (playing) untilPlaying.push(playing.at - entry.at);
    });
    if (untilPlaying.length === 0) throw new Error('playerGap: no video followed another');
    console.log(
      `player page gap (${untilPlaying.length} switches, stand-in IFrame API, headless Chromium)`,
    );
    console.log(`  end to next requested: ${summary(untilAsked)}`);
    console.log(`  end to next playing:   ${summary(untilPlaying)} (goal: at most ${GOAL_MS} ms)`);
  } finally {
    // Runs after a failure too; the browser goes first, so its page no longer uses the servers
    // when they close.
    await browser.close();
    await Promise.all([host.close(), sites.close()]);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();

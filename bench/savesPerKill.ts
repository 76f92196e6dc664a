/**
 * Saves lost when the browser is killed: a page of the real web platform and
 * Store saves videos one after another, each awaited as a user would see it
 * done, and the whole browser is killed (SIGKILL) at a random moment. The
 * browser then starts again on the same profile and counts the saves that
 * came back. Baseline: this benchmark on this machine when every write
 * waited for the coalescing delay (250 ms), as all writes did before a
 * user's own act was written at once.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { startHarnessServer } from '../e2e/harnessServer';

const KILLS = 12;
const BASELINE = { lost: 43, shown: 196, kills: 12 };

interface Running {
  process: ChildProcess;
  browser: Browser;
}

/** Chromium on a profile of its own, driven over its debugging port. */
async function launch(executable: string, profile: string): Promise<Running> {
  await rm(join(profile, 'DevToolsActivePort'), { force: true });
  const child = spawn(
    executable,
    [
      '--headless',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  let port: string | undefined;
  for (let tries = 0; tries < 200 && port === undefined; tries += 1) {
    const text = await readFile(join(profile, 'DevToolsActivePort'), 'utf8').catch(() => '');
    port = text.split('\n')[0] || undefined;
    if (port === undefined) await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (port === undefined) throw new Error('savesPerKill: Chromium did not open its debugging port');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  return { process: child, browser };
}

async function openHarness(browser: Browser, origin: string) {
  const context = browser.contexts()[0] ?? (await browser.newContext());
  const page = await context.newPage();
  await page.goto(`${origin}/?persistDelayMs=250`);
  await page.waitForFunction(() => window.harness !== undefined);
  await page.evaluate(() => window.harness.app.whole());
  return page;
}

function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

export async function run(): Promise<void> {
  const executable = await findChromium();
  if (executable === null) {
    console.log('savesPerKill: no Chromium on this machine; skipped');
    return;
  }
  const server = await startHarnessServer(
    fileURLToPath(new URL('../e2e/platform/', import.meta.url)),
  );
  const profile = await mkdtemp(join(tmpdir(), 'clipweave-kills-'));
  let shown = 0;
  let lost = 0;
  try {
    for (let kill = 0; kill < KILLS; kill += 1) {
      const running = await launch(executable, profile);
      const page = await openHarness(running.browser, server.origin);
      const killAt = performance.now() + 200 + Math.random() * 600;
      const done: string[] = [];
      const killed = ended(running.process);
      let alive = true;
      void killed.then(() => {
        alive = false;
      });
      while (alive) {
        if (performance.now() >= killAt) {
          running.process.kill('SIGKILL');
          break;
        }
        const videoId = `k${kill}s${done.length}`;
        const saved = await page
          .evaluate((id) => {
            window.harness.app.store.dispatch({
              type: 'pages',
              operation: 'saveYTVideo',
              videoId: id,
              rating: 4,
            });
          }, videoId)
          .then(
            () => true,
            () => false,
          );
        if (saved) done.push(videoId);
        await new Promise((resolve) => setTimeout(resolve, 5 + Math.random() * 30));
      }
      await killed;
      const again = await launch(executable, profile);
      const back = await openHarness(again.browser, server.origin);
      const stored = await back.evaluate(() =>
        Object.keys(window.harness.app.store.getState().pages.videos),
      );
      const kept = new Set(stored);
      shown += done.length;
      lost += done.filter((id) => !kept.has(id)).length;
      again.process.kill('SIGKILL');
      await ended(again.process);
    }
  } finally {
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
  console.log(
    'savesPerKill: saves shown as done, then the browser killed (SIGKILL) at a random moment',
  );
  console.log(
    '  lost %d of %d in %d kills (%s per kill); baseline, every write after the delay: %d of %d in %d kills (%s per kill)',
    lost,
    shown,
    KILLS,
    (lost / KILLS).toFixed(2),
    BASELINE.lost,
    BASELINE.shown,
    BASELINE.kills,
    (BASELINE.lost / BASELINE.kills).toFixed(2),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();

/**
 * Builds the app and the player page with a given set of `CLIPWEAVE_*`
 * settings (the app reads them at build time), into folders of the caller's
 * choice: the demo, the browser tests and the benchmarks each point the build
 * at their own sample sites without touching the normal build in dist/.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const viteBin = `${repoRoot}node_modules/vite/bin/vite.js`;
export const PLAYER_PAGE_CONFIG = `${repoRoot}server/player-page/vite.config.ts`;

function vite(args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [viteBin, 'build', '--logLevel', 'warn', ...args], {
      cwd: repoRoot,
      // The build a user gets, even when a test runner has set NODE_ENV to "test": react-native-web
      // would otherwise swap in its animation mock, and the bars would never move.
      env: { ...process.env, NODE_ENV: 'production', ...env },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`build: vite build ${args.join(' ')} exited with ${code}`)),
    );
  });
}

export interface BuildTargets {
  /** Where the app goes; omitted: the app is not built. */
  appDir?: string;
  /** Where the player page goes; omitted: the player page is not built. */
  playerDir?: string;
  env: Record<string, string>;
}

export async function buildApp(targets: BuildTargets): Promise<void> {
  const builds: Promise<void>[] = [];
  if (targets.playerDir !== undefined)
    builds.push(
      vite(
        ['--config', PLAYER_PAGE_CONFIG, '--outDir', targets.playerDir, '--emptyOutDir'],
        targets.env,
      ),
    );
  if (targets.appDir !== undefined)
    builds.push(vite(['--outDir', targets.appDir, '--emptyOutDir'], targets.env));
  await Promise.all(builds);
}

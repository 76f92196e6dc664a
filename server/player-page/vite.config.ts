import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { playerWorker } from '../../build/installable.ts';
import { precompressed } from '../../vite.config.ts';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The player page: its own small build, served by the web host in the player
 * page's origin at "/tubeweave", with its files under "/player/" and its
 * worker at "/sw.js".
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/player/',
  envDir: repoRoot,
  envPrefix: 'CLIPWEAVE_',
  plugins: [precompressed(), playerWorker()],
  build: {
    outDir: `${repoRoot}dist/player`,
    emptyOutDir: true,
  },
});

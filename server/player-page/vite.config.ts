import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { precompressed } from '../../vite.config.ts';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/** The player page: its own small build, served by the web host at "/tubeweave" with its files under "/player/". */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/player/',
  envDir: repoRoot,
  envPrefix: 'CLIPWEAVE_',
  plugins: [precompressed()],
  build: {
    outDir: `${repoRoot}dist/player`,
    emptyOutDir: true,
  },
});

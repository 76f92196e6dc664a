/**
 * The build step that makes the app installable: the web manifest (with the
 * share target), its large icon, and the service worker, built after the app
 * so that it knows the app's files (its precache list) and a version that
 * changes whenever one of them does.
 */
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type UserConfig } from 'vite';
import { encodePng } from '../sites/png.ts';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const WORKER_ENTRY = `${repoRoot}src/worker/serviceWorker.ts`;
const PLAYER_WORKER_ENTRY = `${repoRoot}src/worker/playerWorker.ts`;

export const APP_NAME = 'clipweave';
export const THEME_COLOUR = '#111111';
const LARGE_ICON = 'images/icon-512.png';

/** Files of the web host's own that the app shows at start. */
const HOST_FILES = ['/images/logo.png', '/blank.html'];

export function webManifest(): object {
  return {
    name: APP_NAME,
    short_name: APP_NAME,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: THEME_COLOUR,
    theme_color: THEME_COLOUR,
    icons: [
      { src: '/images/logo.png', sizes: '192x192', type: 'image/png' },
      { src: `/${LARGE_ICON}`, sizes: '512x512', type: 'image/png', purpose: 'any' },
    ],
    share_target: {
      action: '/',
      method: 'GET',
      // The form's encoding, which browsers warn about when it is left out, even for GET.
      enctype: 'application/x-www-form-urlencoded',
      params: { title: 'title', text: 'text', url: 'url' },
    },
  };
}

/** A round red play button on the app's dark ground. */
export function largeIcon(size = 512): Buffer {
  const centre = size / 2;
  return encodePng(size, size, (x, y) => {
    const dx = x - centre;
    const dy = y - centre;
    const inCircle = dx * dx + dy * dy < (size * 0.42) ** 2;
    // The triangle points right, its left edge a third of the way in.
    const u = (x - size * 0.38) / (size * 0.32);
    const inTriangle = u >= 0 && u <= 1 && Math.abs(dy) <= (1 - u) * size * 0.2;
    if (inTriangle) return [255, 255, 255, 255];
    if (inCircle) return [198, 40, 40, 255];
    return [17, 17, 17, 255];
  });
}

/** Builds a service worker as one classic script, "sw.js" in `outDir`, beside a build's files. */
export async function buildServiceWorker(options: {
  shared: UserConfig;
  entry: string;
  outDir: string;
  define?: Record<string, string>;
}): Promise<void> {
  const { shared } = options;
  await build({
    ...shared,
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    envPrefix: 'CLIPWEAVE_',
    define: { ...shared.define, ...options.define },
    build: {
      outDir: options.outDir,
      emptyOutDir: false,
      sourcemap: true,
      lib: {
        entry: options.entry,
        formats: ['iife'],
        name: 'clipweaveWorker',
        fileName: () => 'sw.js',
      },
    },
  });
}

export function installable(shared: UserConfig): Plugin {
  let outDir = '';
  let files: string[] = [];
  return {
    name: 'clipweave-installable',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'manifest.webmanifest',
        source: JSON.stringify(webManifest(), null, 2),
      });
      this.emitFile({ type: 'asset', fileName: LARGE_ICON, source: largeIcon() });
    },
    writeBundle(_options, bundle) {
      // Read once written: the page itself is added to the bundle after the plugins' own files.
      files = Object.keys(bundle)
        .filter((name) => !name.endsWith('.map'))
        .map((name) => (name === 'index.html' ? '/' : `/${name}`));
    },
    async closeBundle() {
      const precache = [...new Set([...files, ...HOST_FILES])].sort();
      const version = createHash('sha256')
        .update(JSON.stringify(precache))
        .digest('hex')
        .slice(0, 16);
      await buildServiceWorker({
        shared,
        entry: WORKER_ENTRY,
        outDir,
        define: {
          __PRECACHE__: JSON.stringify(precache),
          __APP_VERSION__: JSON.stringify(version),
        },
      });
    },
  };
}

/** The player page's build: its worker, built after the page into the same folder. */
export function playerWorker(): Plugin {
  let outDir = '';
  return {
    name: 'clipweave-player-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      await buildServiceWorker({ shared: {}, entry: PLAYER_WORKER_ENTRY, outDir });
    },
  };
}

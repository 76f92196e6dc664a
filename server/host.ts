/**
 * The app's web host. The app's origin serves the built app at "/", the
 * featured-data file, pictures, the blank neutral page, the relay and the
 * display endpoint; the player page "/tubeweave" has an origin of its own
 * (playerHost.ts), on a second listener of the same host.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { displayRoute } from './display';
import { createBaseHost, FEATURED_DATA, sendWrittenPage, staticHeaders } from './hostBase';
import { appDocument, createHostOrigins, playerPortOf, type HostOrigins } from './hostOrigins';
import { createPlayerHost } from './playerHost';
import { registerRelay, relayRoute, type RelayDependencies } from './relay';
import type { HostSettings } from './settings';

export { PLAYER_NOT_BUILT } from './playerHost';
export const APP_NOT_BUILT = 'clipweave: the app is not built yet; run "npm run build" first.\n';

/**
 * The featured-data file names its pictures and its own pages by path, so one
 * file serves every copy of the host; readers get whole addresses, which a
 * phone resolves without knowing where the file came from.
 */
function withAbsoluteAddresses(entries: unknown, origin: string): unknown {
  if (!Array.isArray(entries)) return entries;
  const absolute = (value: unknown): unknown => {
    if (typeof value !== 'string' || !value.startsWith('/') || value.startsWith('//')) return value;
    try {
      return new URL(value, origin).href;
    } catch {
      return value;
    }
  };
  return entries.map((entry: unknown) =>
    typeof entry === 'object' && entry !== null && !Array.isArray(entry)
      ? {
          ...entry,
          img: absolute((entry as { img?: unknown }).img),
          url: absolute((entry as { url?: unknown }).url),
        }
      : entry,
  );
}

export interface HostOptions {
  /** Name resolution for the relay (tests answer it themselves). */
  relayDependencies?: RelayDependencies;
  logger?: boolean;
  /** The host's two origins; made from the settings when not given. */
  origins?: HostOrigins;
}

/** The app's origin. */
export async function createHost(
  settings: HostSettings,
  options: HostOptions = {},
): Promise<FastifyInstance> {
  const origins = options.origins ?? createHostOrigins(settings);
  const app = await createBaseHost(options.logger);
  const setHeaders = staticHeaders(settings);
  await app.register(fastifyStatic, {
    root: [settings.appDir, settings.publicDir],
    prefix: '/',
    cacheControl: false,
    setHeaders,
  });
  // The build leaves ".br" and ".gz" copies beside each bundle; they are sent
  // as they are, so no request pays for compressing one. Only the build's own
  // folders are served so: with several roots, a file without copies would
  // not be found.
  await app.register(fastifyStatic, {
    root: join(settings.appDir, 'assets'),
    prefix: '/assets/',
    decorateReply: false,
    cacheControl: false,
    preCompressed: true,
    setHeaders,
  });

  for (const path of ['/', '/index.html']) {
    app.get(path, (request, reply) =>
      sendWrittenPage(reply, settings.appDir, APP_NOT_BUILT, (html) =>
        appDocument(html, origins.of(request, 'app')),
      ),
    );
  }

  app.get('/data/tubeweave.json', async (request, reply) => {
    const text = await readFile(join(settings.publicDir, 'data', 'tubeweave.json'), 'utf8');
    const entries = withAbsoluteAddresses(
      JSON.parse(text) as unknown,
      `${request.protocol}://${request.host}`,
    );
    // The addresses in it name the host that was asked, so a shared cache keeps one copy per host.
    return reply
      .header('cache-control', FEATURED_DATA)
      .header('vary', 'Host')
      .type('application/json; charset=utf-8')
      .send(entries);
  });

  await registerRelay(app, settings.relay, options.relayDependencies, [relayRoute, displayRoute]);
  return app;
}

/** How long a stopping host waits for the answers it is sending. */
const CLOSE_GRACE_MS = 2000;

export interface RunningHost {
  app: FastifyInstance;
  player: FastifyInstance;
  /** The app: "http://127.0.0.1:{port}" */
  url: string;
  /** The player page's origin as listened on: "http://127.0.0.1:{playerPort}" */
  playerUrl: string;
  origins: HostOrigins;
  close(): Promise<void>;
}

async function listen(instance: FastifyInstance, host: string, port: number): Promise<number> {
  await instance.listen({ host, port });
  const address = instance.server.address();
  return typeof address === 'object' && address !== null ? address.port : port;
}

/** Stops one listener: answers under way get a moment, then open connections are cut. */
async function closeListener(instance: FastifyInstance): Promise<void> {
  // A browser holding a connection open cannot keep the host running.
  const cut = setTimeout(() => instance.server.closeAllConnections(), CLOSE_GRACE_MS);
  try {
    await instance.close();
  } finally {
    clearTimeout(cut);
  }
}

/** Starts both listeners: the app's origin and the player page's. */
export async function startHost(
  settings: HostSettings,
  options: HostOptions = {},
): Promise<RunningHost> {
  const origins = options.origins ?? createHostOrigins(settings);
  const app = await createHost(settings, { ...options, origins });
  const player = await createPlayerHost(settings, origins, options.logger);
  const ports = { app: 0, player: 0 };
  try {
    ports.app = await listen(app, settings.listenHost, settings.port);
    ports.player = await listen(player, settings.listenHost, playerPortOf(settings));
  } catch (error) {
    await Promise.allSettled([app.close(), player.close()]);
    throw error;
  }
  origins.listening(ports);
  const address = (port: number) => new URL(`http://${settings.listenHost}:${port}`).origin;
  return {
    app,
    player,
    url: address(ports.app),
    playerUrl: address(ports.player),
    origins,
    async close() {
      await Promise.all([closeListener(app), closeListener(player)]);
    },
  };
}

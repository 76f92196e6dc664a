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
import { parseAddress } from '../src/platform/address';
import { registerBuiltAssets } from './builtAssets';
import { displayRoute } from './display';
import { registerHealth, type HostHealth } from './health';
import {
  createBaseHost,
  FEATURED_DATA,
  IMMUTABLE,
  sendWrittenPage,
  staticHeaders,
} from './hostBase';
import { appDocument, createHostOrigins, playerPortOf, type HostOrigins } from './hostOrigins';
import type { LogSettings } from './logging';
import { createPlayerHost } from './playerHost';
import { fallbackRateLimitStore } from './rateLimitStore';
import { registerRelay, relayRoute, type RelayDependencies } from './relay';
import { relayCacheFor } from './relayCache';
import type { HostSettings } from './settings';
import { connectSharedState, describeRedis, NO_SHARED_STATE } from './sharedState';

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
    return parseAddress(value, origin)?.href ?? value;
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
  /** JSON lines at a level; no log when not given. */
  logger?: LogSettings;
  /** The host's two origins; made from the settings when not given. */
  origins?: HostOrigins;
  /** Settles when the app and the player page are built; until then every request gets the building page. */
  built?: Promise<unknown>;
}

/** The app's origin, with its health. */
async function buildHost(
  settings: HostSettings,
  options: HostOptions,
): Promise<{ app: FastifyInstance; health: HostHealth }> {
  const origins = options.origins ?? createHostOrigins(settings);
  const app = await createBaseHost(settings, { ...options, origins, side: 'app' });
  const shared = settings.redisUrl
    ? connectSharedState(settings.redisUrl, app.log)
    : NO_SHARED_STATE;
  app.addHook('onClose', () => shared.close());
  const health = registerHealth(app, shared);
  const setHeaders = staticHeaders(settings);
  await app.register(fastifyStatic, {
    root: [settings.appDir, settings.publicDir],
    prefix: '/',
    cacheControl: false,
    setHeaders,
  });
  // The build's hashed bundles come from memory with the ".br" and ".gz" copies
  // it leaves beside them, so no request pays for the disk or for compressing.
  registerBuiltAssets(app, [
    { prefix: '/assets/', root: join(settings.appDir, 'assets'), cacheControl: IMMUTABLE },
  ]);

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

  await registerRelay(app, settings.relay, options.relayDependencies, [relayRoute, displayRoute], {
    rateLimitStore: settings.redisUrl ? fallbackRateLimitStore(shared) : undefined,
    cache: relayCacheFor(settings.relay.cacheSeconds, shared),
  });
  return { app, health };
}

/** The app's origin, not yet listening; `/readyz` says "starting" until `startHost` has it listen. */
export async function createHost(
  settings: HostSettings,
  options: HostOptions = {},
): Promise<FastifyInstance> {
  return (await buildHost(settings, options)).app;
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
  const { app, health } = await buildHost(settings, { ...options, origins });
  const player = await createPlayerHost(settings, { ...options, origins });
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
  const url = address(ports.app);
  const playerUrl = address(ports.player);
  const redis = settings.redisUrl ? describeRedis(settings.redisUrl) : 'not set';
  app.log.info({ address: url, player: playerUrl, redis }, 'host: listening');
  // Ready once Redis has answered or failed once: the first requests then find the shared count.
  await health.shared.settled();
  health.phase = 'ready';
  return {
    app,
    player,
    url,
    playerUrl,
    origins,
    async close() {
      await Promise.all([closeListener(app), closeListener(player)]);
      app.log.info({ address: url, player: playerUrl, redis }, 'host: stopped');
    },
  };
}

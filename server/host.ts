/**
 * The app's web host: the built app at "/", the player page at "/tubeweave",
 * the featured-data file, pictures, the blank neutral page, the relay and
 * the display endpoint.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { answerWhileBuilding } from './buildingPage';
import { guardConnections, serverTimeouts } from './connectionLimits';
import { displayRoute } from './display';
import { registerRelay, relayRoute, type RelayDependencies } from './relay';
import { pageSources, registerSecurityHeaders } from './securityHeaders';
import type { HostSettings } from './settings';

export const APP_NOT_BUILT = 'clipweave: the app is not built yet; run "npm run build" first.\n';
export const PLAYER_NOT_BUILT =
  'clipweave: the player page is not built yet; run "npm run build:player" first.\n';
const NOT_FOUND = 'Not found\n';

/** Hashed build output never changes under its name; everything else is checked on each use. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
const PICTURES = 'public, max-age=86400';
const FEATURED_DATA = 'public, max-age=300';

function cacheRules(settings: HostSettings): [string, string][] {
  return [
    [join(resolve(settings.appDir), 'assets'), IMMUTABLE],
    [join(resolve(settings.playerDir), 'assets'), IMMUTABLE],
    [join(resolve(settings.publicDir), 'images'), PICTURES],
    [join(resolve(settings.publicDir), 'data'), FEATURED_DATA],
  ];
}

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
  /** Settles when the app and the player page are built; until then every request gets the building page. */
  built?: Promise<unknown>;
}

export async function createHost(
  settings: HostSettings,
  options: HostOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ? { level: 'warn' } : false,
    ...serverTimeouts(settings.connections, settings.relay.timeoutMs),
  });
  guardConnections(app.server, settings.connections);
  if (options.built) answerWhileBuilding(app, options.built);
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    // Quality 5 keeps brotli cheap enough for relayed pages, which are compressed on the fly.
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  registerSecurityHeaders(app, { app: pageSources(settings.appDir) });

  const rules = cacheRules(settings);
  const setHeaders = (response: { setHeader(name: string, value: string): void }, path: string) => {
    const rule = rules.find(([folder]) => resolve(path).startsWith(folder + sep));
    response.setHeader('cache-control', rule ? rule[1] : REVALIDATE);
    // The same address answers brotli, gzip or plain bytes by the request's Accept-Encoding.
    response.setHeader('vary', 'accept-encoding');
  };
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
  await app.register(fastifyStatic, {
    root: settings.playerDir,
    prefix: '/player/',
    decorateReply: false,
    cacheControl: false,
    preCompressed: true,
    setHeaders,
  });

  app.get('/', (_request, reply) => {
    if (!existsSync(join(settings.appDir, 'index.html'))) {
      return reply.code(503).type('text/plain; charset=utf-8').send(APP_NOT_BUILT);
    }
    return reply.header('cache-control', REVALIDATE).sendFile('index.html', settings.appDir, {
      cacheControl: false,
    });
  });
  app.get('/tubeweave', (_request, reply) => {
    if (!existsSync(join(settings.playerDir, 'index.html'))) {
      return reply.code(503).type('text/plain; charset=utf-8').send(PLAYER_NOT_BUILT);
    }
    return reply.header('cache-control', REVALIDATE).sendFile('index.html', settings.playerDir, {
      cacheControl: false,
    });
  });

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

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send(NOT_FOUND),
  );
  return app;
}

/** How long a stopping host waits for the answers it is sending. */
const CLOSE_GRACE_MS = 2000;

export interface RunningHost {
  app: FastifyInstance;
  /** "http://127.0.0.1:{port}" */
  url: string;
  close(): Promise<void>;
}

export async function startHost(
  settings: HostSettings,
  options: HostOptions = {},
): Promise<RunningHost> {
  const app = await createHost(settings, options);
  await app.listen({ host: settings.listenHost, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  return {
    app,
    url: `http://${settings.listenHost}:${port}`,
    async close() {
      // Answers under way get a moment to finish; then the connections still
      // open are cut, so a browser holding one cannot keep the host running.
      const cut = setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS);
      try {
        await app.close();
      } finally {
        clearTimeout(cut);
      }
    },
  };
}

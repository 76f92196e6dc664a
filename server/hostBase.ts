/**
 * What both of the host's listeners share: compression, `nosniff`, the cache
 * rules of the built files, the answer for an unknown address, and the pages
 * that are written for the client that asks (each told of the other origin).
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { answerWhileBuilding } from './buildingPage';
import { guardConnections, serverTimeouts } from './connectionLimits';
import type { HostOrigins, HostSide } from './hostOrigins';
import { loggerOptions, type LogSettings } from './logging';
import { pageSources, registerSecurityHeaders } from './securityHeaders';
import type { HostSettings } from './settings';

const NOT_FOUND = 'Not found\n';

/** Hashed build output never changes under its name; everything else is checked on each use. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
export const PICTURES = 'public, max-age=86400';
export const FEATURED_DATA = 'public, max-age=300';

export interface BaseHostOptions {
  /** JSON lines at a level; no log when not given. */
  logger?: LogSettings;
  /** Settles when the pages are built; until then every request gets the building page. */
  built?: Promise<unknown>;
  origins: HostOrigins;
  /** Which of the two origins this listener serves. */
  side: HostSide;
}

export async function createBaseHost(
  settings: HostSettings,
  options: BaseHostOptions,
): Promise<FastifyInstance> {
  const app = Fastify({
    ...loggerOptions(options.logger),
    ...serverTimeouts(settings.connections, settings.relay.timeoutMs),
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // While it stops, the host answers what still reaches it, /readyz with its own 503.
    return503OnClosing: false,
  });
  guardConnections(app.server, settings.connections);
  if (options.built) answerWhileBuilding(app, options.built);
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    // Quality 5 keeps brotli cheap enough for relayed pages, which are compressed on the fly.
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  registerSecurityHeaders(app, {
    app: pageSources(settings.appDir),
    origins: (request) => options.origins.of(request, options.side),
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send(NOT_FOUND),
  );
  return app;
}

function cacheRules(settings: HostSettings): [string, string][] {
  return [
    [join(resolve(settings.appDir), 'assets'), IMMUTABLE],
    [join(resolve(settings.playerDir), 'assets'), IMMUTABLE],
    [join(resolve(settings.publicDir), 'images'), PICTURES],
    [join(resolve(settings.publicDir), 'data'), FEATURED_DATA],
  ];
}

/** The static plugin's header hook: each built file's cache rule. */
export function staticHeaders(settings: HostSettings) {
  const rules = cacheRules(settings);
  return (response: { setHeader(name: string, value: string): void }, path: string) => {
    const rule = rules.find(([folder]) => resolve(path).startsWith(folder + sep));
    response.setHeader('cache-control', rule ? rule[1] : REVALIDATE);
    // The same address answers brotli, gzip or plain bytes by the request's Accept-Encoding.
    response.setHeader('vary', 'accept-encoding');
  };
}

/**
 * Answers the built page `dir/index.html` as `write` makes it for this
 * client, or 503 with `notBuilt` while there is none. The page names the
 * host it was asked under, so a shared cache keeps one copy per host.
 */
export async function sendWrittenPage(
  reply: FastifyReply,
  dir: string,
  notBuilt: string,
  write: (html: string) => string,
): Promise<FastifyReply> {
  const file = join(dir, 'index.html');
  if (!existsSync(file)) {
    return reply.code(503).type('text/plain; charset=utf-8').send(notBuilt);
  }
  const html = await readFile(file, 'utf8');
  return reply
    .header('cache-control', REVALIDATE)
    .header('vary', 'Host')
    .type('text/html; charset=utf-8')
    .send(write(html));
}

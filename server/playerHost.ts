/**
 * The player page's own origin: "/tubeweave", its built files under
 * "/player/", and the worker that keeps them for a start without network.
 * Nothing of the app is served here, so YouTube's script, which the page
 * runs, finds none of the app's storage, files or worker in its origin.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { registerBuiltAssets } from './builtAssets';
import { createBaseHost, IMMUTABLE, REVALIDATE, sendWrittenPage, staticHeaders } from './hostBase';
import { playerDocument, type HostOrigins } from './hostOrigins';
import type { LogSettings } from './logging';
import type { HostSettings } from './settings';

export const PLAYER_NOT_BUILT =
  'clipweave: the player page is not built yet; run "npm run build:player" first.\n';
/** The player page's worker, at the root of its origin so that its scope holds "/tubeweave". */
export const PLAYER_WORKER = 'sw.js';

export async function createPlayerHost(
  settings: HostSettings,
  options: { origins: HostOrigins; logger?: LogSettings; built?: Promise<unknown> },
): Promise<FastifyInstance> {
  const { origins } = options;
  const player = await createBaseHost(settings, { ...options, side: 'player' });
  // The build's hashed bundles come from memory with the ".br" and ".gz" copies
  // it leaves beside them, so no request pays for the disk or for compressing.
  registerBuiltAssets(player, [
    {
      prefix: '/player/assets/',
      root: join(settings.playerDir, 'assets'),
      cacheControl: IMMUTABLE,
    },
  ]);
  // The player's other files are few and may change under their names: from disk, copies included.
  await player.register(fastifyStatic, {
    root: settings.playerDir,
    prefix: '/player/',
    cacheControl: false,
    preCompressed: true,
    setHeaders: staticHeaders(settings),
  });
  player.get('/tubeweave', (request, reply) =>
    sendWrittenPage(reply, settings.playerDir, PLAYER_NOT_BUILT, (html) =>
      playerDocument(html, origins.of(request, 'player')),
    ),
  );
  player.get(`/${PLAYER_WORKER}`, (_request, reply) => {
    if (!existsSync(join(settings.playerDir, PLAYER_WORKER))) return reply.callNotFound();
    return reply
      .header('cache-control', REVALIDATE)
      .sendFile(PLAYER_WORKER, settings.playerDir, { cacheControl: false });
  });
  return player;
}

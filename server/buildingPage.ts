/**
 * A host started before its build is written answers every request with a
 * page that says so, until the build is complete: a page loaded then would
 * otherwise get half a build (a missing bundle, no service worker) and keep
 * it in its cache.
 */
import type { FastifyInstance } from 'fastify';

export const BUILDING_TEXT = 'clipweave is building, try again in a moment';

const BUILDING_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  `<title>clipweave</title></head><body><p>${BUILDING_TEXT}.</p></body></html>\n`;

/** Answers 503 with the building page until `ready` settles (a failed build stops the host elsewhere). */
export function answerWhileBuilding(app: FastifyInstance, ready: Promise<unknown>): void {
  let built = false;
  ready.then(
    () => (built = true),
    () => undefined,
  );
  app.addHook('onRequest', async (_request, reply) => {
    if (built) return;
    return reply
      .code(503)
      .header('retry-after', '2')
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(BUILDING_PAGE);
  });
}

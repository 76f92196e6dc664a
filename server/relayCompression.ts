/**
 * Relayed answers are compressed as they are sent, for the client that asked.
 * Unlike the host's own files (compressed once, at build time), each one is
 * new, so the compressing is a large part of a relayed read's cost: it runs on
 * the thread pool, in one call per answer, and the host's own thread goes on
 * with other requests meanwhile (a compression stream per answer costs more
 * in setting up than the compressing itself).
 */
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Best first: brotli is smaller than gzip at any level that keeps up. */
const ENCODINGS: ('br' | 'gzip')[] = ['br', 'gzip'];
/** Below this, compressing saves less than it costs. */
const SMALLEST_COMPRESSED = 1024;
/** The largest window, for bodies of a quarter of a megabyte and more. */
const LARGEST_WINDOW = 18;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * The cheapest brotli quality (a fifth of the time of quality 5 for a tenth
 * more bytes), in a window no larger than the body: brotli sets up (and
 * clears) the whole window for each body, which for a page of some kilobytes
 * is about a quarter of the compressing, and a window past the body's end
 * makes it no smaller.
 */
function brotliInFittedWindow(body: Buffer): Promise<Buffer> {
  const fitted = Math.ceil(Math.log2(Math.max(body.length, 1)));
  const window = Math.min(LARGEST_WINDOW, Math.max(zlib.constants.BROTLI_MIN_WINDOW_BITS, fitted));
  return brotli(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 1,
      [zlib.constants.BROTLI_PARAM_LGWIN]: window,
    },
  });
}

/** The encoding the client takes best, as the host's own compression reads Accept-Encoding. */
function acceptedEncoding(request: FastifyRequest): 'br' | 'gzip' | null {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string' || request.headers['x-no-compression'] !== undefined) return null;
  // "*" takes anything, and "x-gzip" is gzip by another name.
  return negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), ENCODINGS);
}

/** Sends `payload`, compressed when the client takes brotli or gzip. */
export async function sendCompressed(
  reply: FastifyReply,
  request: FastifyRequest,
  payload: Buffer | string,
): Promise<FastifyReply> {
  const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
  const encoding = body.length >= SMALLEST_COMPRESSED ? acceptedEncoding(request) : null;
  if (encoding === null) return reply.send(body);
  const packed = await (encoding === 'br' ? brotliInFittedWindow(body) : gzip(body, { level: 1 }));
  return reply.header('vary', 'accept-encoding').header('content-encoding', encoding).send(packed);
}

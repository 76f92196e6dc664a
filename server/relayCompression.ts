/**
 * Relayed answers are compressed as they are sent, for the client that asked.
 * Unlike the host's own files (compressed once, at build time), each one is
 * new, so the compressing is a large part of a relayed read's cost. A page of
 * some kilobytes is compressed in one call on the host's own thread: handing
 * it to the thread pool (a stream, its events, the way back) costs that
 * thread more than compressing it there. A larger body goes to the thread
 * pool in one call, so the host's thread goes on with other requests
 * meanwhile.
 */
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Best first: brotli is smaller than gzip at any level that keeps up. */
type Encoding = 'br' | 'gzip';
const ENCODINGS: Encoding[] = ['br', 'gzip'];
/** Below this, compressing saves less than it costs. */
const SMALLEST_COMPRESSED = 1024;
/** The largest window, for bodies of a quarter of a megabyte and more. */
const LARGEST_WINDOW = 18;
/** Up to this size a body is compressed on the host's thread (a quarter of a millisecond at most). */
const LARGEST_IN_PLACE = 64 * 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * The cheapest brotli quality (a fifth of the time of quality 5 for a tenth
 * more bytes), in a window no larger than the body: brotli sets up (and
 * clears) the whole window for each body, and a window past the body's end
 * makes it no smaller. One set of options per window size, made once.
 */
const BROTLI_BY_WINDOW: zlib.BrotliOptions[] = [];
for (let bits = 0; bits <= LARGEST_WINDOW; bits += 1) {
  const window = Math.max(zlib.constants.BROTLI_MIN_WINDOW_BITS, bits);
  BROTLI_BY_WINDOW.push({
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 1,
      [zlib.constants.BROTLI_PARAM_LGWIN]: window,
    },
  });
}

function brotliOptions(size: number): zlib.BrotliOptions {
  return BROTLI_BY_WINDOW[Math.min(LARGEST_WINDOW, Math.ceil(Math.log2(Math.max(size, 1))))];
}

const GZIP_OPTIONS: zlib.ZlibOptions = { level: 1 };

function compressed(body: Buffer, encoding: Encoding): Buffer | Promise<Buffer> {
  if (body.length <= LARGEST_IN_PLACE) {
    return encoding === 'br'
      ? zlib.brotliCompressSync(body, brotliOptions(body.length))
      : zlib.gzipSync(body, GZIP_OPTIONS);
  }
  return encoding === 'br' ? brotli(body, brotliOptions(body.length)) : gzip(body, GZIP_OPTIONS);
}

/**
 * What each Accept-Encoding value came to: clients send a few values, over
 * and over. Emptied when full, so a crowd of made-up values cannot make it grow.
 */
const negotiated = new Map<string, Encoding | null>();
const NEGOTIATED_KEPT = 256;

/** The encoding the client takes best, as the host's own compression reads Accept-Encoding. */
function acceptedEncoding(request: FastifyRequest): Encoding | null {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string' || request.headers['x-no-compression'] !== undefined) return null;
  let encoding = negotiated.get(header);
  if (encoding === undefined) {
    // "*" takes anything, and "x-gzip" is gzip by another name.
    encoding = negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), ENCODINGS);
    if (negotiated.size >= NEGOTIATED_KEPT) negotiated.clear();
    negotiated.set(header, encoding);
  }
  return encoding;
}

/** Sends `payload`, compressed when the client takes brotli or gzip. */
export function sendCompressed(
  reply: FastifyReply,
  request: FastifyRequest,
  payload: Buffer | string,
): FastifyReply | Promise<FastifyReply> {
  const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
  const encoding = body.length >= SMALLEST_COMPRESSED ? acceptedEncoding(request) : null;
  if (encoding === null) return reply.send(body);
  const packed = compressed(body, encoding);
  if (Buffer.isBuffer(packed)) return sendPacked(reply, encoding, packed);
  return packed.then((bytes) => sendPacked(reply, encoding, bytes));
}

function sendPacked(reply: FastifyReply, encoding: Encoding, bytes: Buffer): FastifyReply {
  return reply.header('vary', 'accept-encoding').header('content-encoding', encoding).send(bytes);
}

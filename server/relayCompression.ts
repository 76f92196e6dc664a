/**
 * Relayed answers are compressed as they are sent, for the client that asked.
 * Unlike the host's own files (compressed once, at build time), each one is
 * new, so the compressing is a large part of a relayed read's cost, and it is
 * kept off the host's own thread. A page of some kilobytes goes whole, in one
 * message, to a compressing thread of the host's own: Node's asynchronous
 * zlib call (a stream, its events, the thread pool and back) costs the host's
 * thread more than compressing the page there would, and a message each way
 * costs it less. A larger body goes to the thread pool in one zlib call,
 * which reads it without a copy.
 */
import { promisify } from 'node:util';
import { Worker } from 'node:worker_threads';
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
/** Up to this size a body is copied to the compressing thread (a quarter of a millisecond of work at most). */
const LARGEST_FOR_WORKER = 64 * 1024;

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
  return BROTLI_BY_WINDOW[windowBits(size)];
}

const GZIP_OPTIONS: zlib.ZlibOptions = { level: 1 };

function windowBits(size: number): number {
  return Math.min(LARGEST_WINDOW, Math.ceil(Math.log2(Math.max(size, 1))));
}

/**
 * The compressing thread: plain JavaScript, so it runs the same under any
 * loader, with the options above as its data. A message is [id, encoding,
 * window bits, body]; the answer is [id, compressed body] or [id, null, reason].
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const zlib = require('node:zlib');
const { brotliByWindow, gzipOptions } = workerData;
parentPort.on('message', ([id, encoding, bits, body]) => {
  try {
    const out = encoding === 'br'
      ? zlib.brotliCompressSync(body, brotliByWindow[bits])
      : zlib.gzipSync(body, gzipOptions);
    // Handed over, not copied: only the answer's own bytes, in memory of their own.
    const own = out.byteOffset === 0 && out.byteLength === out.buffer.byteLength ? out : new Uint8Array(out);
    parentPort.postMessage([id, own], [own.buffer]);
  } catch (error) {
    parentPort.postMessage([id, null, String(error)]);
  }
});
`;

interface Waiting {
  resolve(body: Buffer): void;
  reject(error: Error): void;
}

let worker: Worker | null = null;
const waiting = new Map<number, Waiting>();
let nextId = 0;

/** The compressing thread, started when first needed and again after it has failed. */
function compressingThread(): Worker {
  if (worker !== null) return worker;
  const started = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { brotliByWindow: BROTLI_BY_WINDOW, gzipOptions: GZIP_OPTIONS },
    // It keeps nothing between messages: a small heap, collected often, holds its memory down.
    resourceLimits: { maxYoungGenerationSizeMb: 2, maxOldGenerationSizeMb: 16 },
  });
  // An idle compressing thread keeps no host (or test) from ending.
  started.unref();
  started.on('message', ([id, out, reason]: [number, Uint8Array | null, string?]) => {
    const answer = waiting.get(id);
    if (answer === undefined) return;
    waiting.delete(id);
    if (out === null) answer.reject(new Error(`relay: compressing failed: ${reason}`));
    else answer.resolve(Buffer.from(out.buffer, out.byteOffset, out.byteLength));
  });
  const fail = (error: Error) => {
    if (worker === started) worker = null;
    for (const answer of waiting.values()) answer.reject(error);
    waiting.clear();
  };
  started.once('error', fail);
  started.once('exit', (code) => fail(new Error(`relay: the compressing thread ended (${code})`)));
  worker = started;
  return started;
}

/**
 * Ends the compressing thread when nothing waits on it (a host that closes
 * leaves no thread behind); the next answer that needs one starts another.
 */
export async function stopCompressing(): Promise<void> {
  const running = worker;
  if (running === null || waiting.size > 0) return;
  worker = null;
  await running.terminate();
}

function compressed(body: Buffer, encoding: Encoding): Promise<Buffer> {
  if (body.length > LARGEST_FOR_WORKER) {
    return encoding === 'br' ? brotli(body, brotliOptions(body.length)) : gzip(body, GZIP_OPTIONS);
  }
  const thread = compressingThread();
  const id = nextId++;
  // The body may still be kept (the relay's cache), so the thread gets a copy of its own, handed
  // over rather than cloned: copying the bytes here costs the host's thread half of what cloning does.
  const copy = new Uint8Array(body);
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    thread.postMessage([id, encoding, windowBits(body.length), copy], [copy.buffer]);
  });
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
  return compressed(body, encoding).then((bytes) => sendPacked(reply, encoding, bytes));
}

function sendPacked(reply: FastifyReply, encoding: Encoding, bytes: Buffer): FastifyReply {
  return reply.header('vary', 'accept-encoding').header('content-encoding', encoding).send(bytes);
}

/**
 * One GET of another site for the relay, over kept-alive connections. The
 * connections are undici's: a read through them costs the host less than
 * one through `http.request`, which for a relayed page is much of the host's
 * whole work. A pool holds the connections to one site at one set of vetted
 * addresses, and dials only those, so a connection it reuses goes where
 * this read's own checks said it may. The body is read whole (the relay
 * answers it whole), decoded, and cut off as soon as it is over the limit.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { LookupFunction } from 'node:net';
import zlib from 'node:zlib';
import { Client, Pool, type Dispatcher } from 'undici';
import { brokenAnswer, echo, RelayRefusal, tooLarge } from './relayRefusal';

export interface ResolvedAddress {
  address: string;
  family: number;
}

/** A site's answer, its status and headers; the body follows. */
export interface SiteResponse {
  status: number;
  headers: IncomingHttpHeaders;
  /** The whole body, decoded; a RelayRefusal when it is too large, broken or in an unknown encoding. */
  body: Promise<Buffer>;
}

/** A read under way: its answer once it starts, and a way to stop it. */
export interface SiteRead {
  /** Fails with the connection's own error when no answer came. */
  response: Promise<SiteResponse>;
  /** Closes the connection unless the answer came whole; nothing more is read. */
  stop(): void;
}

export interface SiteRequest {
  url: URL;
  /** The vetted addresses; the connection dials one of these and no other. */
  addresses: ResolvedAddress[];
  headers: Record<string, string>;
  maxBytes: number;
}

/** A lookup that answers only the addresses already vetted, so the socket dials one of them. */
function pinnedLookup(addresses: ResolvedAddress[]): LookupFunction {
  return (_hostname, options, callback) => {
    if (options.all) callback(null, addresses);
    else callback(null, addresses[0].address, addresses[0].family);
  };
}

type Decoder = zlib.Gunzip | zlib.Inflate | zlib.BrotliDecompress;

function decoderFor(encoding: string): Decoder | null {
  switch (encoding) {
    case 'gzip':
    case 'x-gzip':
      return zlib.createGunzip();
    case 'deflate':
      return zlib.createInflate();
    case 'br':
      return zlib.createBrotliDecompress();
    default:
      return null;
  }
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

/** Takes one GET through a dispatcher: the answer's start, then its body, each settled once. */
class Reading implements Dispatcher.DispatchHandler {
  readonly response: Promise<SiteResponse>;
  private readonly body: Promise<Buffer>;
  private answer!: (response: SiteResponse) => void;
  private noAnswer!: (error: Error) => void;
  private done!: (body: Buffer) => void;
  private broken!: (error: RelayRefusal) => void;
  private controller: Dispatcher.DispatchController | null = null;
  private started = false;
  private settled = false;
  private stopped = false;
  private readonly chunks: Buffer[] = [];
  private size = 0;
  private decoder: Decoder | null = null;

  constructor(private readonly maxBytes: number) {
    this.response = new Promise((resolve, reject) => {
      this.answer = resolve;
      this.noAnswer = reject;
    });
    this.body = new Promise((resolve, reject) => {
      this.done = resolve;
      this.broken = reject;
    });
    // A redirect's or a refused answer's body is never asked for.
    this.body.catch(() => undefined);
  }

  stop(): void {
    this.stopped = true;
    if (this.settled) return;
    this.controller?.abort(brokenAnswer());
  }

  private fail(refusal: RelayRefusal): void {
    if (this.settled) return;
    this.settled = true;
    this.decoder?.destroy();
    this.controller?.abort(refusal);
    this.broken(refusal);
  }

  private finish(): void {
    if (this.settled) return;
    this.settled = true;
    this.done(Buffer.concat(this.chunks, this.size));
  }

  private take(chunk: Buffer): void {
    this.size += chunk.length;
    if (this.size > this.maxBytes) this.fail(tooLarge(this.maxBytes));
    else this.chunks.push(chunk);
  }

  onRequestStart(controller: Dispatcher.DispatchController): void {
    this.controller = controller;
    if (this.stopped) controller.abort(brokenAnswer());
  }

  onResponseStart(
    _controller: Dispatcher.DispatchController,
    status: number,
    headers: IncomingHttpHeaders,
  ): void {
    // An interim answer (103 Early Hints and the like) comes before the one that counts.
    if (status < 200) return;
    this.started = true;
    this.answer({ status, headers, body: this.body });
    const encoding = (headerText(headers['content-encoding']) ?? 'identity').trim().toLowerCase();
    if (encoding === 'identity' || encoding === '') {
      const declared = Number(headerText(headers['content-length']));
      if (Number.isFinite(declared) && declared > this.maxBytes) this.fail(tooLarge(this.maxBytes));
      return;
    }
    const decoder = decoderFor(encoding);
    if (decoder === null) {
      this.fail(
        new RelayRefusal(
          502,
          'bad-encoding',
          `relay: unsupported content encoding "${echo(encoding)}"`,
        ),
      );
      return;
    }
    this.decoder = decoder;
    decoder.on('data', (chunk: Buffer) => this.take(chunk));
    decoder.once('error', () => this.fail(brokenAnswer()));
    decoder.once('end', () => this.finish());
  }

  onResponseData(_controller: Dispatcher.DispatchController, chunk: Buffer): void {
    if (this.settled) return;
    if (this.decoder) this.decoder.write(chunk);
    else this.take(chunk);
  }

  onResponseEnd(): void {
    if (this.decoder) this.decoder.end();
    else this.finish();
  }

  onResponseError(_controller: Dispatcher.DispatchController, error: Error): void {
    if (!this.started) this.noAnswer(error);
    else this.fail(error instanceof RelayRefusal ? error : brokenAnswer());
  }

  /** True when the answer came whole or the read has failed: nothing is left to stop. */
  get over(): boolean {
    return this.settled;
  }
}

/**
 * A connection the site closed without saying so (a kept-alive one it timed
 * out) fails at once, before any byte of an answer.
 */
function isDroppedConnection(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ECONNRESET' || code === 'EPIPE' || code === 'UND_ERR_SOCKET';
}

/** Pools kept, by site and addresses; the least recently used one goes when there are more. */
const POOLS_KEPT = 256;
const pools = new Map<string, Pool>();
/** The pool last used, already at the end of the order: a busy site's reads move nothing. */
let newestKey = '';

// Many readers of one busy site must not queue behind a few connections; the host's own
// connection limits bound how many reads run at once.
const CONNECTIONS_PER_SITE = 1024;

function poolFor(url: URL, addresses: ResolvedAddress[]): Pool {
  let key = url.origin;
  for (const { address } of addresses) key += ` ${address}`;
  const kept = pools.get(key);
  if (kept !== undefined) {
    if (key !== newestKey) {
      pools.delete(key);
      pools.set(key, kept);
      newestKey = key;
    }
    return kept;
  }
  const pool = new Pool(url.origin, {
    connections: CONNECTIONS_PER_SITE,
    connect: { lookup: pinnedLookup(addresses) },
  });
  pools.set(key, pool);
  newestKey = key;
  if (pools.size > POOLS_KEPT) {
    const [oldestKey, oldest] = pools.entries().next().value as [string, Pool];
    pools.delete(oldestKey);
    // Reads under way on it finish first.
    void oldest.close();
  }
  return pool;
}

function dispatch(dispatcher: Dispatcher, request: SiteRequest): Reading {
  const reading = new Reading(request.maxBytes);
  dispatcher.dispatch(
    {
      origin: request.url.origin,
      path: `${request.url.pathname}${request.url.search}`,
      method: 'GET',
      headers: request.headers,
    },
    reading,
  );
  return reading;
}

/**
 * GETs `request.url`. A connection that breaks before any byte of the answer
 * is tried once more, on a fresh connection of its own, while `mayRetry`
 * says there is time.
 */
export function readSite(request: SiteRequest, mayRetry: () => boolean): SiteRead {
  let current = dispatch(poolFor(request.url, request.addresses), request);
  const response = current.response.catch((error: unknown) => {
    if (!isDroppedConnection(error) || !mayRetry()) throw error;
    const fresh = new Client(request.url.origin, {
      connect: { lookup: pinnedLookup(request.addresses) },
      pipelining: 0,
    });
    current = dispatch(fresh, request);
    void current.response
      .then(({ body }) => body)
      .catch(() => undefined)
      .finally(() => void fresh.close());
    return current.response;
  });
  return {
    response,
    stop() {
      if (!current.over) current.stop();
    },
  };
}

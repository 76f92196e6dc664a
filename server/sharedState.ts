/**
 * What the copies of the host share: one Redis connection when `REDIS_URL`
 * is set. Redis is a help, never a condition: while it cannot be reached,
 * each user of it falls back to the process's own state (the rate limit to
 * its own count, the relay cache to none), and the connection keeps trying
 * in the background, so a host picks Redis up again without a restart. An
 * outage is one warning in the log, not one per request.
 */
import { Redis } from 'ioredis';
import type { FastifyBaseLogger } from 'fastify';
import { parseAddress } from '../src/platform/address';

/** "off": no Redis is set. */
export type RedisState = 'up' | 'down' | 'off';

export interface SharedState {
  /** The connection while it answers; null while Redis is down or not set. */
  readonly redis: Redis | null;
  state(): RedisState;
  /** A command failed (a timeout, a broken connection): marks the outage and connects again. */
  failed(error: unknown): void;
  /** Settles once the first attempt to connect has; the host is not ready before. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

/** A command that takes longer than this is taken as Redis being down; a request never waits longer. */
const COMMAND_TIMEOUT_MS = 500;
const CONNECT_TIMEOUT_MS = 2000;
/** Waits between attempts to reconnect grow to this and stay there. */
const RETRY_CEILING_MS = 1000;

export const NO_SHARED_STATE: SharedState = {
  redis: null,
  state: () => 'off',
  failed: () => undefined,
  settled: () => Promise.resolve(),
  close: () => Promise.resolve(),
};

/** Everything of a Redis address but its password, for the log. */
export function describeRedis(url: string): string {
  const parsed = parseAddress(url);
  if (!parsed) return 'redis';
  parsed.password = '';
  parsed.username = '';
  return parsed.href;
}

export function connectSharedState(url: string, log: FastifyBaseLogger): SharedState {
  const client = new Redis(url, {
    // Commands while disconnected fail at once, so a request falls back instead of waiting.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: COMMAND_TIMEOUT_MS,
    connectTimeout: CONNECT_TIMEOUT_MS,
    retryStrategy: (attempt) => Math.min(attempt * 100, RETRY_CEILING_MS),
  });
  const where = describeRedis(url);
  let up = false;
  let outage = false;
  let closing = false;
  let settle: () => void = () => undefined;
  const firstAttempt = new Promise<void>((resolve) => {
    settle = resolve;
  });

  const down = (reason: string) => {
    up = false;
    settle();
    if (outage || closing) return;
    outage = true;
    log.warn(
      { redis: where, reason },
      'shared state: Redis is down; rate limit per host, no relay cache',
    );
  };
  client.on('ready', () => {
    up = true;
    settle();
    if (outage) log.info({ redis: where }, 'shared state: Redis is back');
    outage = false;
  });
  // ioredis reports every failed attempt; only the first of an outage is logged.
  client.on('error', (error: Error) => down(error.message));
  client.on('close', () => down('connection closed'));

  return {
    get redis() {
      return up ? client : null;
    },
    state: () => (up ? 'up' : 'down'),
    failed(error) {
      if (!up) return;
      down(error instanceof Error ? error.message : String(error));
      // A connection that stopped answering may never close by itself.
      client.disconnect(true);
    },
    settled: () => firstAttempt,
    async close() {
      closing = true;
      settle();
      try {
        if (up) await client.quit();
      } catch {
        // Already gone: nothing to say goodbye to.
      } finally {
        client.disconnect();
      }
    },
  };
}
